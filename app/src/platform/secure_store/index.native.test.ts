import type { SpStorage as Store } from '@/session/SharedPreferencesManager';

/*
 * The adapter runs over expo-secure-store's own JavaScript (its key and value checks) and a
 * stand-in of the native ExpoSecureStore module with the Android module's answers: null for a
 * key never written, a rejection when the keystore cannot write.
 */
jest.unmock('@/platform/secure_store');

type NativeStandIn = {
  keystore: Map<string, string>;
  failWrites: boolean;
};

jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const native = {
    keystore: new Map<string, string>(),
    failWrites: false,
    getValueWithKeyAsync: async (key: string) => native.keystore.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => {
      if (native.failWrites) throw new Error('WriteException: Could not encrypt the value');
      native.keystore.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => void native.keystore.delete(key),
  };
  return { __esModule: true, default: native };
});

// The shared setup loaded the store over the double already: this test loads its own.
let SpStorage: typeof Store;
let mockNative: NativeStandIn;
let mockKeystore: Map<string, string>;
jest.isolateModules(() => {
  SpStorage = jest.requireActual<{ SpStorage: typeof Store }>(
    '@/session/SharedPreferencesManager',
  ).SpStorage;
  mockNative = jest.requireMock<{ default: NativeStandIn }>(
    'expo-secure-store/build/ExpoSecureStore',
  ).default;
  mockKeystore = mockNative.keystore;
});

beforeEach(() => {
  mockKeystore.clear();
  mockNative.failWrites = false;
});

describe('the login token in the Android keystore', () => {
  it('is written through the native module and read back after a restart', async () => {
    expect(await SpStorage.instance.saveLoginToken('tok-Ω-1')).toBe(true);
    expect([...mockKeystore.keys()]).toEqual(['login_token']);
    expect(JSON.parse(mockKeystore.get('login_token') ?? '')).toEqual({ loginToken: 'tok-Ω-1' });
    expect(await SpStorage.instance.readLoginToken()).toEqual({ loginToken: 'tok-Ω-1' });
  });

  it('reads as no record before anything was written', async () => {
    expect(await SpStorage.instance.readLoginToken()).toEqual({});
  });

  it('reports a write the keystore refused instead of pretending it was kept', async () => {
    mockNative.failWrites = true;
    expect(await SpStorage.instance.saveLoginToken('tok')).toBe(false);
    expect(mockKeystore.size).toBe(0);
  });

  it('cannot answer without waiting: the keystore is read asynchronously', () => {
    expect(SpStorage.instance.readLoginTokenNow()).toBeUndefined();
  });
});
