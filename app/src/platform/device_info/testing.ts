import type { AndroidDeviceInfo, DeviceInfo } from './types';

const phone: AndroidDeviceInfo = { brand: 'Xiaomi', buildId: 'TKQ1.221114.001', baseOs: null };

/** Test double: tests set the phone's facts, or make reading them fail. */
export const deviceInfoDouble = {
  info: { ...phone } as AndroidDeviceInfo,
  failure: undefined as Error | undefined,
  language: 'zh',
  reset(): void {
    this.info = { ...phone };
    this.failure = undefined;
    this.language = 'zh';
  },
};

export const deviceInfo = {
  androidInfo: async () => {
    if (deviceInfoDouble.failure !== undefined) throw deviceInfoDouble.failure;
    return { ...deviceInfoDouble.info };
  },
  languageCode: () => deviceInfoDouble.language,
} satisfies DeviceInfo;

export * from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  deviceInfoDouble.reset();
}
