import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  type PermissionResponse,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from './types';

function statusOf(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'denied' ? 'denied' : 'undetermined';
}

const STORAGE = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;

/*
 * READ_EXTERNAL_STORAGE ends at Android 12 (max SDK 32): from Android 13 on it is never granted,
 * and the system document picker, which hands the app a content URI of the one file chosen,
 * needs no permission at all.
 */
const STORAGE_PERMISSION_LAST_SDK = 32;
const storageNeedsPermission = () =>
  typeof Platform.Version !== 'number' || Platform.Version <= STORAGE_PERMISSION_LAST_SDK;

/** The storage permission through the system's own check and request. */
const storage = {
  status: async (): Promise<PermissionStatus> => {
    if (!storageNeedsPermission()) return 'granted';
    return (await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied';
  },
  request: async (): Promise<PermissionStatus> => {
    if (!storageNeedsPermission()) return 'granted';
    const answer = await PermissionsAndroid.request(STORAGE);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return 'denied';
  },
} satisfies PermissionService;

/*
 * Below Android 13 expo-image-picker asks for the photo library as WRITE_EXTERNAL_STORAGE and
 * READ_EXTERNAL_STORAGE together; the app declares the first only up to Android 10 (the cropper
 * and the camera need it there), so from Android 11 that request could never be granted. The
 * gallery only reads: below 13 it is the read permission, from 13 on the picker's own.
 */
const PHOTOS_BY_PICKER_FROM_SDK = 33;
const photosByStorage = () =>
  typeof Platform.Version === 'number' && Platform.Version < PHOTOS_BY_PICKER_FROM_SDK;

async function settled(ask: () => Promise<PermissionStatus>): Promise<PermissionStatus> {
  try {
    return await ask();
  } catch {
    return 'denied';
  }
}

const byPicker = (ask: () => Promise<PermissionResponse>) => async () => statusOf(await ask());

export const permissions = {
  status(kind: PermissionKind) {
    if (kind === 'storage' || (kind === 'photos' && photosByStorage())) {
      return settled(storage.status);
    }
    return settled(
      byPicker(kind === 'camera' ? getCameraPermissionsAsync : getMediaLibraryPermissionsAsync),
    );
  },
  request(kind: PermissionKind) {
    if (kind === 'storage' || (kind === 'photos' && photosByStorage())) {
      return settled(storage.request);
    }
    return settled(
      byPicker(
        kind === 'camera' ? requestCameraPermissionsAsync : requestMediaLibraryPermissionsAsync,
      ),
    );
  },
} satisfies PermissionService;
