import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  type PermissionResponse,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';

import type { PermissionKind, PermissionService, PermissionStatus } from './types';

function statusOf(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.status === 'denied' ? 'denied' : 'undetermined';
}

async function settled(ask: () => Promise<PermissionResponse>): Promise<PermissionStatus> {
  try {
    return statusOf(await ask());
  } catch {
    return 'denied';
  }
}

export const permissions = {
  status(kind: PermissionKind) {
    return settled(kind === 'camera' ? getCameraPermissionsAsync : getMediaLibraryPermissionsAsync);
  },
  request(kind: PermissionKind) {
    return settled(
      kind === 'camera' ? requestCameraPermissionsAsync : requestMediaLibraryPermissionsAsync,
    );
  },
} satisfies PermissionService;
