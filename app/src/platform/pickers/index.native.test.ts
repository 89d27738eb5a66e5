import { waitFor } from '@testing-library/react-native';
import * as imagePicker from 'expo-image-picker';
import { AppState, type AppStateStatus } from 'react-native';
import { openCropper } from 'react-native-image-crop-picker';

import { PickFailure } from './picker_failure';

// By their full names: the bare './index.native' resolves to the folder's test double.
const { pickers } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');
const { imageCropper } = jest.requireActual<typeof import('../cropper/index.native')>(
  '../cropper/index.native.ts',
);

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getPendingResultAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('react-native-image-crop-picker', () => ({ openCropper: jest.fn() }));

/** A rejection as React Native's bridge hands a native promise's reject(code, message) over. */
const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const PHOTO = { name: 'IMG_1.jpg', uri: 'file:///data/user/0/com.zorvik.excel/cache/IMG_1.jpg' };

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(imagePicker.requestCameraPermissionsAsync).mockResolvedValue(granted as never);
});

const reasonOf = async (run: () => Promise<unknown>) => {
  const error: unknown = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof PickFailure ? error.reason : error;
};

describe('what the native pickers reject with, as the user will be told', () => {
  it.each([
    // ImageCropPicker.permissionsCheck: WRITE_EXTERNAL_STORAGE denied (or undeclared) up to Android 10.
    ['the cropper', 'E_NO_LIBRARY_PERMISSION', 'storage-permission'],
    ['the cropper', 'E_NO_IMAGE_DATA_FOUND', 'unreadable'],
    ['the cropper', 'E_ACTIVITY_DOES_NOT_EXIST', 'unreadable'],
    // ImagePickerModule.ensureCameraPermissionsAreGranted: CAMERA, and storage below Android 10.
    ['the camera', 'ERR_USER_REJECTED_PERMISSIONS', 'camera-permission'],
    ['the camera', 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT', 'unreadable'],
    ['the gallery', 'ERR_FAILED_TO_READ_FILE', 'unreadable'],
  ])('%s rejecting with %s: %s', async (road, code, reason) => {
    const failure = rejection(code, 'native failure');
    jest.mocked(openCropper).mockRejectedValue(failure);
    jest.mocked(imagePicker.launchCameraAsync).mockRejectedValue(failure);
    jest.mocked(imagePicker.launchImageLibraryAsync).mockRejectedValue(failure);
    const run = {
      'the cropper': () => imageCropper.cropImage(PHOTO),
      'the camera': () => pickers.takePhoto(),
      'the gallery': () => pickers.pickImage(),
    }[road];
    expect(await reasonOf(run!)).toBe(reason);
  });

  it('a camera permission refused before the camera opens is a permission failure', async () => {
    jest
      .mocked(imagePicker.requestCameraPermissionsAsync)
      .mockResolvedValue({ ...granted, granted: false, status: 'denied' } as never);
    expect(await reasonOf(() => pickers.takePhoto())).toBe('camera-permission');
    expect(imagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('a cancelled cropper is no failure', async () => {
    jest
      .mocked(openCropper)
      .mockRejectedValue(rejection('E_PICKER_CANCELLED', 'User cancelled image selection'));
    await expect(imageCropper.cropImage(PHOTO)).resolves.toBeUndefined();
  });
});

describe('a picture kept while Android recreated the activity', () => {
  // ImagePickerModule's getPendingResultAsync: null, or readExtras' ImagePickerResponse.
  const KEPT = {
    canceled: false,
    assets: [
      {
        assetId: null,
        type: 'image',
        uri: 'file:///data/user/0/com.zorvik.excel/cache/ImagePicker/3b1e.jpeg',
        width: 3000,
        height: 4000,
        fileName: '3b1e.jpeg',
        fileSize: 2048000,
        mimeType: 'image/jpeg',
      },
    ],
  };
  const KEPT_FILE = { name: '3b1e.jpeg', uri: KEPT.assets[0]!.uri };

  let appStateChange: ((state: AppStateStatus) => void) | undefined;
  const removed = jest.fn();
  beforeEach(() => {
    appStateChange = undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateChange = handler;
      return { remove: removed };
    });
  });

  /** Waits until the kept result has been asked for `count` times and the answer handed over. */
  const askedTimes = async (count: number) => {
    await waitFor(() => expect(imagePicker.getPendingResultAsync).toHaveBeenCalledTimes(count));
    await new Promise((resolve) => setImmediate(resolve));
  };

  it.each<[string, () => Promise<unknown>, unknown[]]>([
    ['none kept', async () => null, []],
    ['a photo kept', async () => KEPT, [{ picture: KEPT_FILE }]],
    [
      'a kept photo that cannot be read (readExtras throws)',
      async () => Promise.reject(rejection('ERR_FAILED_TO_READ_FILE', 'Failed to read file')),
      [{ failure: expect.objectContaining({ reason: 'unreadable' }) }],
    ],
    [
      'an error result',
      async () => ({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read file' }),
      [{ failure: expect.objectContaining({ reason: 'unreadable' }) }],
    ],
  ])('asked at once: %s', async (_case, answer, expected) => {
    jest.mocked(imagePicker.getPendingResultAsync).mockImplementation(answer as never);
    const got: unknown[] = [];
    pickers.watchPendingPictures((p) => got.push(p));
    await askedTimes(1);
    expect(got).toEqual(expected);
  });

  it('asked again each time the app comes back to the foreground, until stopped', async () => {
    jest.mocked(imagePicker.getPendingResultAsync).mockResolvedValue(null as never);
    const got: unknown[] = [];
    const stop = pickers.watchPendingPictures((p) => got.push(p));
    await askedTimes(1);
    jest.mocked(imagePicker.getPendingResultAsync).mockResolvedValueOnce(KEPT as never);
    appStateChange?.('background');
    appStateChange?.('active');
    await askedTimes(2);
    expect(imagePicker.getPendingResultAsync).toHaveBeenCalledTimes(2);
    expect(got).toEqual([{ picture: KEPT_FILE }]);
    stop();
    expect(removed).toHaveBeenCalled();
  });
});
