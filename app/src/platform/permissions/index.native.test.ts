/*
 * Exercises the real native permission service with both of its sources replaced: the image
 * picker, and Android's own storage check and request. Each test programs what the source answers,
 * calls `status` or `request`, and compares the single word that comes back. The storage cases
 * also pin `Platform.Version`, because the SDK decides whether Android is consulted at all.
 */
import * as picker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

// By its full name: the bare './index.native' resolves to the folder's test double.
const { permissions } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');

// Jest hoists this call above the imports, so the service loaded through requireActual receives
// the same mock functions the tests program.
jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

// Undoes the spy on `Platform.Version`; a leftover 32 would send a later 'photos' call to the
// storage permission instead of the picker.
afterEach(() => jest.restoreAllMocks());

const answer = (granted: boolean, status: string) => ({ granted, status, canAskAgain: true });

describe('the permission service over the image picker', () => {
  it.each([
    [answer(true, 'granted'), 'granted'],
    [answer(false, 'denied'), 'denied'],
    [answer(false, 'undetermined'), 'undetermined'],
  ])('maps %j to %s', async (response, status) => {
    jest.mocked(picker.getCameraPermissionsAsync).mockResolvedValue(response as never);
    expect(await permissions.status('camera')).toBe(status);
  });

  it('asks for the camera and the photo library through their own requests', async () => {
    jest
      .mocked(picker.requestCameraPermissionsAsync)
      .mockResolvedValue(answer(true, 'granted') as never);
    // Reached only while `Platform.Version` is not a number below 33, since 'photos' otherwise
    // goes through PermissionsAndroid.
    jest
      .mocked(picker.requestMediaLibraryPermissionsAsync)
      .mockResolvedValue(answer(false, 'denied') as never);
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.request('photos')).toBe('denied');
  });

  it('counts a failing query as denied', async () => {
    // The rejection is caught in `settled`, so callers get a status and need no catch of their
    // own.
    jest.mocked(picker.getMediaLibraryPermissionsAsync).mockRejectedValue(new Error('no activity'));
    expect(await permissions.status('photos')).toBe('denied');
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('reads storage from the system check (%s: %s)', async (held, status) => {
    // The last SDK where storage is still checked: 32 <= 32 holds, while at 33 the `false` row
    // would answer 'granted'.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    expect(await permissions.status('storage')).toBe(status);
    expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE);
  });

  // READ_EXTERNAL_STORAGE has android:maxSdkVersion 32 in the platform's manifest: from 33 on,
  // check() answers false and request() "never_ask_again" without a dialog.
  it.each([33, 35])(
    'Android SDK %i: storage needs no permission, so nothing is checked or asked',
    async (sdk) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
      // Both spies refuse, so 'granted' can only come from the early return.
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
      expect(await permissions.status('storage')).toBe('granted');
      expect(await permissions.request('storage')).toBe('granted');
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
    },
  );
});
