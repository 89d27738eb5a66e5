/* eslint-disable @typescript-eslint/no-require-imports */
import { existsSync, readdirSync } from 'fs';
import { join } from 'path';

/*
 * The one setup of the Jest run. Every facility folder under src/platform/ that has a
 * `testing` double is replaced by it; setup_after_env.ts resets them all before each test.
 */

export const PLATFORM_DIR = join(__dirname, '..', 'platform');

export function facilitiesWithDoubles(): string[] {
  return readdirSync(PLATFORM_DIR).filter((name) =>
    ['testing.ts', 'testing.tsx'].some((file) => existsSync(join(PLATFORM_DIR, name, file))),
  );
}

for (const mockFacility of facilitiesWithDoubles()) {
  jest.mock(`@/platform/${mockFacility}`, () => require(`@/platform/${mockFacility}/testing`));
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => require('@/testing/webview_double'));
// The app imports the keyboard package's modules one by one; each is the package's own double.
for (const keyboardModule of ['bindings', 'hooks/useKeyboardState', 'module']) {
  jest.mock(`react-native-keyboard-controller/src/${keyboardModule}`, () =>
    require('react-native-keyboard-controller/jest'),
  );
}
