/** Why no picture came back although the user did not cancel. */
export type PickFailureReason = 'camera-permission' | 'storage-permission' | 'unreadable';

/** The camera, the gallery or the cropper failed for a reason the user can act on. */
export class PickFailure extends Error {
  constructor(
    readonly reason: PickFailureReason,
    readonly cause?: unknown,
  ) {
    super(`${reason}: ${String(cause ?? '')}`);
    this.name = 'PickFailure';
  }
}

/*
 * The codes the native pickers reject with: react-native-image-crop-picker's (a permission
 * denied, or not even declared, rejects at once without a dialog) and expo-image-picker's
 * (UserRejectedPermissionsException, for the camera and, below Android 10, the storage it
 * writes the photo to).
 */
const REASON_BY_CODE: Record<string, PickFailureReason> = {
  E_NO_CAMERA_PERMISSION: 'camera-permission',
  E_NO_LIBRARY_PERMISSION: 'storage-permission',
  ERR_USER_REJECTED_PERMISSIONS: 'camera-permission',
};

/** The failure a picker's rejection stands for; whatever is not a permission is unreadable. */
export function pickFailureOf(error: unknown): PickFailure {
  if (error instanceof PickFailure) return error;
  const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  const reason = typeof code === 'string' ? REASON_BY_CODE[code] : undefined;
  return new PickFailure(reason ?? 'unreadable', error);
}
