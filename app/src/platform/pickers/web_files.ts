/**
 * Files the browser handed to the page (picked or made by the cropper), by the object URL the
 * app knows them by. A `File` refers to the user's disk; nothing here copies its bytes.
 */
const files = new Map<string, Blob>();

/** Keeps the blob under a fresh object URL and answers that URL. */
export function keepWebFile(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  files.set(uri, blob);
  return uri;
}

/** Keeps a blob under the object URL another library already made for it. */
export function keepWebFileAt(uri: string, blob: Blob): void {
  files.set(uri, blob);
}

export function webFileAt(uri: string): Blob | undefined {
  return files.get(uri);
}
