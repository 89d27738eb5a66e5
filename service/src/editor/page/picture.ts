// A picture the user takes from the device for the document: a PNG or JPEG kept whole as a data
// address, shown no wider than the page.

/** The largest picture the page takes; the document's pictures together are held to it too. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The pixels one picture may have once decoded (the service's own limit). */
const MAX_PICTURE_PIXELS = 40_000_000;

export const PICTURE_MESSAGES = {
  tooLarge: '图片不能超过 5 MB，请选择较小的图片',
  tooMany: '文档中的图片合计不能超过 5 MB',
  format: '只能插入 PNG 或 JPEG 格式的图片',
  unreadable: '图片无法读取，请换一张图片',
  tooManyPixels: '图片尺寸过大，请选择较小的图片',
} as const;

export interface ChosenPicture {
  src: string;
  width: number;
  height: number;
}

export class PictureRefused extends Error {}

/** The format the bytes begin with, whatever the file's name or declared type says. */
function formatOf(head: Uint8Array): 'png' | 'jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, index) => head[index] === byte)) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  return undefined;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let at = 0; at < bytes.length; at += step)
    text += String.fromCharCode(...bytes.subarray(at, at + step));
  return btoa(text);
}

function naturalSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new PictureRefused(PICTURE_MESSAGES.unreadable));
    image.src = src;
  });
}

/** The bytes the pictures' data addresses in `sources` stand for. */
export function pictureBytesOf(sources: readonly string[]): number {
  return sources.reduce((sum, src) => {
    const data = src.slice(src.indexOf(',') + 1);
    return sum + Math.floor((data.length * 3) / 4);
  }, 0);
}

/**
 * The file as a picture for the document, `pageWidth` CSS pixels wide at most; refused (with
 * the sentence to show) when it is no PNG or JPEG, too large, or the document's pictures would
 * hold more than one document may.
 */
export async function chosenPicture(
  file: Blob,
  pageWidth: number,
  heldBytes: number,
): Promise<ChosenPicture> {
  if (file.size > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_MESSAGES.tooLarge);
  if (heldBytes + file.size > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_MESSAGES.tooMany);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const format = formatOf(bytes.subarray(0, 8));
  if (!format) throw new PictureRefused(PICTURE_MESSAGES.format);
  const src = `data:image/${format};base64,${base64(bytes)}`;
  const natural = await naturalSize(src);
  if (natural.width < 1 || natural.height < 1)
    throw new PictureRefused(PICTURE_MESSAGES.unreadable);
  if (natural.width * natural.height > MAX_PICTURE_PIXELS)
    throw new PictureRefused(PICTURE_MESSAGES.tooManyPixels);
  const width = Math.max(1, Math.min(natural.width, Math.floor(pageWidth)));
  const height = Math.max(1, Math.round((natural.height * width) / natural.width));
  return { src, width, height };
}

/** Says above the document why a picture was not inserted; the next attempt clears it. */
export function sayPictureRefused(text: string | undefined): void {
  const notes = document.getElementById('editor-notes');
  let note = document.getElementById('picture-refused');
  if (!text) {
    note?.remove();
    return;
  }
  if (!notes) return;
  if (!note) {
    note = document.createElement('p');
    note.id = 'picture-refused';
    note.className = 'editor-note refused';
    note.setAttribute('role', 'alert');
    note.setAttribute('data-testid', 'picture-refused');
    notes.prepend(note);
  }
  note.textContent = text;
}
