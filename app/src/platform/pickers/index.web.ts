import type { LocalFile, LocalFiles, Pickers } from './types';
import { keepWebFileAt, webFileAt } from './web_files';

type PickedAsset = { uri: string; name?: string; fileName?: string | null; file?: File };

function keep(asset: PickedAsset | undefined): LocalFile | undefined {
  if (asset === undefined) return undefined;
  if (asset.file !== undefined) keepWebFileAt(asset.uri, asset.file);
  // With fileName null and a File named a.png the name is a.png; with no name anywhere it is
  // empty.
  return { name: asset.name ?? asset.fileName ?? asset.file?.name ?? '', uri: asset.uri };
}

// The picker libraries are loaded on first use, not with the app's start.
export const pickers = {
  async pickDocument() {
    const { getDocumentAsync } = await import('expo-document-picker');
    // base64 off: the browser keeps the file on disk instead of reading it into the page.
    const result = await getDocumentAsync({ multiple: false, base64: false });
    return result.canceled ? undefined : keep(result.assets[0]);
  },
  async takePhoto() {
    const { launchCameraAsync } = await import('expo-image-picker');
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
    return result.canceled ? undefined : keep(result.assets[0]);
  },
  async pickImage() {
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    return result.canceled ? undefined : keep(result.assets[0]);
  },
  // A page keeps its state while the camera or the file chooser is open.
  watchPendingPictures: () => () => undefined,
} satisfies Pickers;

/** Reading one byte shows whether the browser can still read the file. */
async function readable(blob: Blob): Promise<boolean> {
  try {
    // An empty file still passes: its slice has no bytes but resolves, so sizeOf answers 0, not
    // undefined.
    await blob.slice(0, 1).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

export const localFiles = {
  async sizeOf(file) {
    const blob = webFileAt(file.uri);
    return blob !== undefined && (await readable(blob)) ? blob.size : undefined;
  },
  async openForUpload(file) {
    const blob = webFileAt(file.uri);
    if (blob === undefined || !(await readable(blob))) return undefined;
    return {
      size: blob.size,
      appendTo(form, field, fileName, contentType) {
        // The slice covers the whole blob and serves to give the part the caller's content type,
        // since a blob's own type is read-only.
        form.append(field, blob.slice(0, blob.size, contentType), fileName);
      },
    };
  },
} satisfies LocalFiles;

export { PickFailure } from './picker_failure';
export type { LocalFile, PendingPicture, UploadSource } from './types';
