import { getDocumentAsync } from 'expo-document-picker';
import { AppState } from 'react-native';
import { File } from 'expo-file-system';
import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { fileUri, nameInUri } from './file_uri';
import { PickFailure, pickFailureOf } from './picker_failure';
import type { LocalFile, LocalFiles, PendingPicture, Pickers } from './types';

function nameOf(uri: string, given: string | null | undefined): string {
  return given !== undefined && given !== null && given !== '' ? given : nameInUri(uri);
}

type ReactNativeFilePart = { uri: string; name: string; type: string };

type Asset = { uri: string; name?: string; fileName?: string | null };

function fileOf(asset: Asset | undefined): LocalFile | undefined {
  if (asset === undefined) return undefined;
  return { name: nameOf(asset.uri, asset.name ?? asset.fileName), uri: asset.uri };
}

/** Runs a picker; a rejection becomes the failure it stands for. */
async function picking<T>(pick: () => Promise<T>): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    throw pickFailureOf(error);
  }
}

/*
 * expo-image-picker keeps a successful result whose activity was destroyed meanwhile
 * (handleResultUponActivityDestruction, the registry's fallback callback once the new activity
 * has started) until getPendingResultAsync takes it: null when there is none, the launch's own
 * answer otherwise; a picture that cannot be read rejects (readExtras) or, in older versions,
 * answers an error result {code, message}.
 */
async function pendingPicture(): Promise<PendingPicture | undefined> {
  try {
    const result = await getPendingResultAsync();
    if (result === null || result === undefined) return undefined;
    if ('code' in result) return { failure: pickFailureOf(result) };
    const picture = result.canceled ? undefined : fileOf(result.assets[0]);
    return picture === undefined ? undefined : { picture };
  } catch (error) {
    return { failure: pickFailureOf(error) };
  }
}

export const pickers = {
  async pickDocument() {
    // Copied into the app's cache, so the file can be measured and streamed from a file URI.
    const result = await getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
    return result.canceled ? undefined : fileOf(result.assets[0]);
  },
  async takePhoto() {
    // The camera cannot open while the app declares the camera permission without holding it,
    // so the picker asks the system first, as a camera picker does.
    // Below Android 10 the camera road also asks for the storage it writes the photo to.
    const permission = await picking(requestCameraPermissionsAsync);
    if (!permission.granted) throw new PickFailure('camera-permission');
    const result = await picking(() =>
      launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back, quality: 1 }),
    );
    return result.canceled ? undefined : fileOf(result.assets[0]);
  },
  async pickImage() {
    const result = await picking(() =>
      launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
    );
    return result.canceled ? undefined : fileOf(result.assets[0]);
  },
  watchPendingPictures(listener) {
    const ask = async () => {
      const pending = await pendingPicture();
      if (pending !== undefined) listener(pending);
    };
    void ask();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void ask();
    });
    return () => subscription.remove();
  },
} satisfies Pickers;

function existingFile(file: LocalFile): File | undefined {
  try {
    const handle = new File(fileUri(file.uri));
    return handle.exists ? handle : undefined;
  } catch {
    return undefined;
  }
}

export const localFiles = {
  async sizeOf(file) {
    return existingFile(file)?.size;
  },
  async openForUpload(file) {
    const found = existingFile(file);
    if (found === undefined) return undefined;
    const uri = fileUri(file.uri);
    return {
      size: found.size,
      appendTo(form, field, fileName, contentType) {
        // React Native's FormData takes a part given by URI and streams it from disk as the body
        // is sent; the DOM typing of FormData knows only strings and blobs.
        const part: ReactNativeFilePart = { uri, name: fileName, type: contentType };
        form.append(field, part as unknown as Blob);
      },
    };
  },
} satisfies LocalFiles;

export { PickFailure } from './picker_failure';
export type { LocalFile, PendingPicture, UploadSource } from './types';
