import * as picker from 'expo-image-picker';
import { Platform, PermissionsAndroid } from 'react-native';

import appConfig from '../../../app.config';

// By its full name: the bare './index.native' resolves to the folder's test double.
const { permissions } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');
const storagePlugin = jest.requireActual<{ WRITE_STORAGE: string; WRITE_STORAGE_MAX_SDK: number }>(
  '../../../plugins/withStoragePermission.js',
);

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const CAMERA = 'android.permission.CAMERA';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/** What the generated manifest declares on a phone of this Android version. */
function declaredAt(sdk: number): Set<string> {
  const android = appConfig({ config: {} } as never).android ?? {};
  const declared = new Set(android.permissions ?? []);
  if (sdk <= storagePlugin.WRITE_STORAGE_MAX_SDK) declared.add(storagePlugin.WRITE_STORAGE);
  // A blocked permission is removed from the merged manifest, whoever declares it.
  for (const blocked of android.blockedPermissions ?? []) declared.delete(blocked);
  return declared;
}

/*
 * What the libraries ask Android for, by version, read from their Android sources:
 * - the cropper: ImageCropPicker.openCropper -> permissionsCheck([WRITE_EXTERNAL_STORAGE]),
 *   which drops it only above Android 10 (SDK_INT > Q);
 * - the camera: ImagePickerModule.ensureCameraPermissionsAreGranted asks CAMERA, plus
 *   WRITE_EXTERNAL_STORAGE below Android 10 (SDK_INT < Q).
 */
const LIBRARY_ASKS = {
  cropper: (sdk: number) => (sdk <= 29 ? [WRITE] : []),
  camera: (sdk: number) => (sdk < 29 ? [WRITE, CAMERA] : [CAMERA]),
};

/** The permissions the app's photo-library request puts to Android. */
async function photosAskAt(sdk: number): Promise<string[]> {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
  const asked: string[] = [];
  jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission) => {
    asked.push(permission);
    return PermissionsAndroid.RESULTS.GRANTED;
  });
  jest.mocked(picker.requestMediaLibraryPermissionsAsync).mockImplementation(async () => {
    // expo-image-picker's getMediaLibraryPermissions: nothing from Android 13 on.
    if (sdk < 33) asked.push(WRITE, READ);
    return { granted: true, status: 'granted', canAskAgain: true } as never;
  });
  await permissions.request('photos');
  return asked;
}

afterEach(() => jest.restoreAllMocks());

describe('storage permissions by Android version', () => {
  // Android 7, 9, 10, 11, 13, 15.
  it.each([24, 28, 29, 30, 33, 35])(
    'Android SDK %i: every permission a picture road asks for is declared, so the system asks the user',
    async (sdk) => {
      const declared = declaredAt(sdk);
      const asked = {
        cropper: LIBRARY_ASKS.cropper(sdk),
        camera: LIBRARY_ASKS.camera(sdk),
        photos: await photosAskAt(sdk),
      };
      for (const [road, permissionsAsked] of Object.entries(asked)) {
        const undeclared = permissionsAsked.filter((permission) => !declared.has(permission));
        expect({ road, undeclared }).toEqual({ road, undeclared: [] });
      }
      // Kept out of the versions where scoped storage makes it meaningless.
      expect(declared.has(WRITE)).toBe(sdk <= 29);
    },
  );
});
