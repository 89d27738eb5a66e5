/*
 * Pins down what SpStorage writes and reads back: the exact key and JSON text of each record, and
 * which store holds it. The login token goes to the secure store and the other records to
 * AsyncStorage, so the tests look into both directly instead of trusting a round trip. Reads are
 * checked to give an empty map for missing or unusable text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreRecords } from '@/platform/secure_store/testing';
import { SpStorage } from '@/session/SharedPreferencesManager';

describe('SpStorage', () => {
  const sp = SpStorage.instance;

  it('is one object per process', () => {
    expect(SpStorage.instance).toBe(sp);
  });

  it('reads empty maps on a fresh install', async () => {
    expect(await sp.readLoginToken()).toEqual({});
    expect(await sp.readPrivateDialog()).toEqual({});
    expect(await sp.readOAID()).toEqual({});
  });

  // Keys and texts are compared literally, spelling included: data already on a device is found
  // only under the same key. The flags are stored as the strings "true" and "false", not as JSON
  // booleans.
  it.each([
    ['private_dailog', () => sp.savePrivateDialog(), '{"privateDialog":"true"}'],
    ['oaid', () => sp.saveOAID('abc'), '{"oaid":"abc"}'],
    ['camera1_dailog', () => sp.saveCamera1Dialog('false'), '{"Camera1Dialog":"false"}'],
    ['images1_dailog', () => sp.saveImages1Dialog('true'), '{"Images1Dialog":"true"}'],
    ['images2_dailog', () => sp.saveImages2Dialog('false'), '{"Images2Dialog":"false"}'],
  ])('stores %s with its exact text', async (key, write, text) => {
    expect(await write()).toBe(true);
    expect(await AsyncStorage.getItem(key)).toBe(text);
  });

  it('keeps the consent record a single text when written twice', async () => {
    await sp.savePrivateDialog();
    await sp.savePrivateDialog();
    expect(await AsyncStorage.getItem('private_dailog')).toBe('{"privateDialog":"true"}');
    expect(await sp.readPrivateDialog()).toEqual({ privateDialog: 'true' });
  });

  // The quotes in the token check the escaping: tok "1" is stored with a backslash before each
  // quote and reads back unchanged. AsyncStorage must stay empty under that key. Saving '' keeps a
  // record with an empty token, so the read gives that and not an empty map.
  it('keeps the login token in the secure store under the same key and text', async () => {
    await sp.saveLoginToken('tok "1"');
    expect(secureStoreRecords.get('login_token')).toBe('{"loginToken":"tok \\"1\\""}');
    expect(await AsyncStorage.getItem('login_token')).toBeNull();
    expect(await sp.readLoginToken()).toEqual({ loginToken: 'tok "1"' });
    await sp.saveLoginToken('');
    expect(await sp.readLoginToken()).toEqual({ loginToken: '' });
  });

  // Only the first text fails to parse; the others are valid JSON but not objects, and arrays and
  // null need their own check because `typeof` calls both "object". Each text goes into both
  // stores, so both read paths are covered.
  it.each(['not json', '"text"', '[1,2]', '42', 'null'])(
    'reads %s as an empty map',
    async (stored) => {
      secureStoreRecords.set('login_token', stored);
      await AsyncStorage.setItem('oaid', stored);
      expect(await sp.readLoginToken()).toEqual({});
      expect(await sp.readOAID()).toEqual({});
    },
  );
});
