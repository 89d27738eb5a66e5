import { documentLimits } from './limits.js';
import { pictureInfo } from './picture-info.js';
import type { Paragraph, Picture } from './types.js';

/** Stands where a document had a picture that cannot be kept: another format, or too large. */
export const PICTURE_NOTICE = '［此处的图片无法显示：格式不受支持或尺寸过大］';

/** Stands in a table cell for a picture it held: cells keep their text only. */
export const TABLE_PICTURE_NOTICE = '［表格中的图片未保留］';

/** Shown sizes are kept within this many CSS pixels on either side. */
const MAX_SHOWN = 4000;

const shownSide = (value: number | undefined, fallback: number): number =>
  Math.round(Math.min(MAX_SHOWN, value !== undefined && value >= 1 ? value : fallback));

/**
 * A picture of a PNG or JPEG whose header gives a size of at most `picturePixels`, shown at
 * `shown` (CSS pixels) or else at its own size. Undefined for anything else.
 */
export function pictureOfBytes(
  bytes: Buffer,
  shown?: { width?: number; height?: number },
): Picture | undefined {
  const info = pictureInfo(bytes);
  if (!info?.width || !info.height) return undefined;
  if (info.width * info.height > documentLimits.picturePixels) return undefined;
  const width = shownSide(shown?.width, info.width);
  const height = shownSide(
    shown?.height,
    shown?.width ? (info.height * width) / info.width : info.height,
  );
  return { format: info.format, data: bytes.toString('base64'), width, height };
}

/** The picture's paragraph, or the notice in its place. */
export function pictureParagraph(picture: Picture | undefined): Paragraph {
  return picture ? { runs: [], picture } : { runs: [{ text: PICTURE_NOTICE, italic: true }] };
}

export function pictureBytes(picture: Picture): Buffer {
  return Buffer.from(picture.data, 'base64');
}
