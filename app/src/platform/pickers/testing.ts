import type { LocalFile, LocalFiles, PendingPicture, Pickers } from './types';

type Answer = LocalFile | undefined | Error;

const files = new Map<string, Uint8Array>();

const pendingListeners = new Set<(pending: PendingPicture) => void>();

/**
 * Test double: a folder of files by URI (`addFile`) and what each picker answers next
 * (a file, undefined for a cancel, an Error to fail). `opened` records every picker opening;
 * `deliverPending` hands a picture kept through an activity's recreation to the watchers.
 */
export const pickersDouble = {
  document: undefined as Answer,
  photo: undefined as Answer,
  image: undefined as Answer,
  opened: [] as ('document' | 'camera' | 'gallery')[],
  addFile(uri: string, bytes: Uint8Array, name = uri.slice(uri.lastIndexOf('/') + 1)): LocalFile {
    files.set(uri, bytes);
    return { name, uri };
  },
  removeFile(uri: string): void {
    files.delete(uri);
  },
  deliverPending(pending: PendingPicture): void {
    for (const listener of [...pendingListeners]) listener(pending);
  },
  reset(): void {
    files.clear();
    pendingListeners.clear();
    this.document = undefined;
    this.photo = undefined;
    this.image = undefined;
    this.opened = [];
  },
};

async function answer(value: Answer): Promise<LocalFile | undefined> {
  if (value instanceof Error) throw value;
  return value;
}

export const pickers = {
  pickDocument() {
    pickersDouble.opened.push('document');
    return answer(pickersDouble.document);
  },
  takePhoto() {
    pickersDouble.opened.push('camera');
    return answer(pickersDouble.photo);
  },
  pickImage() {
    pickersDouble.opened.push('gallery');
    return answer(pickersDouble.image);
  },
  watchPendingPictures(listener) {
    pendingListeners.add(listener);
    return () => pendingListeners.delete(listener);
  },
} satisfies Pickers;

export const localFiles = {
  sizeOf: async (file) => files.get(file.uri)?.length,
  async openForUpload(file) {
    const bytes = files.get(file.uri);
    if (bytes === undefined) return undefined;
    return {
      size: bytes.length,
      appendTo(form, field, fileName, contentType) {
        form.append(field, new Blob([bytes.slice()], { type: contentType }), fileName);
      },
    };
  },
} satisfies LocalFiles;

export { PickFailure } from './picker_failure';
export type { LocalFile, PendingPicture, UploadSource } from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  pickersDouble.reset();
}
