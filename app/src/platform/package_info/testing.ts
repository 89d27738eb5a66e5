import type { PackageFacts, PackageInfo } from './types';

const build: PackageFacts = { packageName: 'com.zorvik.excel', version: '1.0.0', buildNumber: '1' };

/** Test double: tests set the build's facts. */
export const packageInfoDouble = {
  facts: { ...build },
  reset(): void {
    this.facts = { ...build };
  },
};

export const packageInfo = {
  fromPlatform: async () => ({ ...packageInfoDouble.facts }),
} satisfies PackageInfo;

export * from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  packageInfoDouble.reset();
}
