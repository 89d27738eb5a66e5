import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  type PermissionResponse,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import { PermissionsAndroid } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from './types';

function statusOf(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'denied' ? 'denied' : 'undetermined';
}

const STORAGE = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;

/** The storage permission through the system's own check and request. */
const storage = {
  status: async () => ((await PermissionsAndroid.check(STORAGE)) ? 'granted' : 'denied'),
  request: async (): Promise<PermissionStatus> => {
    const answer = await PermissionsAndroid.request(STORAGE);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return 'denied';
  },
} satisfies PermissionService;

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
    if (kind === 'storage') return settled(storage.status);
    return settled(
      byPicker(kind === 'camera' ? getCameraPermissionsAsync : getMediaLibraryPermissionsAsync),
    );
  },
  request(kind: PermissionKind) {
    if (kind === 'storage') return settled(storage.request);
    return settled(
      byPicker(
        kind === 'camera' ? requestCameraPermissionsAsync : requestMediaLibraryPermissionsAsync,
      ),
    );
  },
} satisfies PermissionService;
