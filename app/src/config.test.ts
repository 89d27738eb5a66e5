/*
 * Checks two rules for build settings: a secret set in the environment stays out of the
 * configuration, and a release build accepts only https addresses for the service.
 */
import { readConfig } from './config';

describe('the build settings', () => {
  it('hold no WeChat secret, whatever the build environment sets', () => {
    process.env.EXPO_PUBLIC_WECHAT_APP_SECRET = '0123456789abcdef0123456789abcdef';
    try {
      expect(JSON.stringify(readConfig())).not.toContain('0123456789abcdef0123456789abcdef');
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // "undefined".
      delete process.env.EXPO_PUBLIC_WECHAT_APP_SECRET;
    }
  });
});

describe('the service addresses of a release build', () => {
  const { releaseOriginProblems } = jest.requireActual<{
    releaseOriginProblems: (env: Record<string, string | undefined>) => string[];
  }>('../scripts/release_origin.js');

  // The number counts messages. An empty environment gives one, for the origin alone, because
  // derived addresses that are not set are skipped.
  it.each([
    ['the emulator default (no origin set)', {}, 1],
    ['an http origin', { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://192.168.1.20:8765' }, 1],
    ['no address at all', { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://' }, 1],
    [
      'an https origin with an http storage address',
      {
        EXPO_PUBLIC_SERVICE_ORIGIN: 'https://excel.zorvik.example',
        EXPO_PUBLIC_STORAGE_BASE_URL: 'http://cdn.zorvik.example/',
      },
      1,
    ],
    ['an https origin', { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://excel.zorvik.example' }, 0],
  ])('%s: %i problem(s)', (_name, env, count) => {
    expect(releaseOriginProblems(env)).toHaveLength(count);
  });
});
