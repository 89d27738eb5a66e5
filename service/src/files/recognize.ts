import fs from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import Tesseract from 'tesseract.js';
import { lineOfWords } from './lines-to-sheet.js';
import { pictureInfo } from './picture-info.js';
import { FileRefusedError } from './types.js';
import { REFUSAL } from './upload-messages.js';

export { linesToSheet } from './lines-to-sheet.js';

/** Beyond this many pixels a picture is refused before recognition rather than exhausting memory. */
const MAX_PIXELS = 40_000_000;
/**
 * Pictures are recognised at no more than this many pixels: a photo of a page is legible far
 * below it, and the recogniser's memory, outside the worker's heap limit, grows with the pixels.
 */
export const RECOGNITION_PIXELS = 12_000_000;

/** Simplified Chinese and English, the models (LSTM, integer) of @tesseract.js-data, read from disk. */
const LANGUAGES = ['chi_sim', 'eng'] as const;
const requireHere = createRequire(import.meta.url);
const CACHE_DIR = join(tmpdir(), 'zorvik-tesseract-cache');
const LANGUAGE_DIR = join(tmpdir(), 'zorvik-tesseract-languages');

/** The recogniser reads every language from one folder; the packages each bring their own. */
function gatherLanguages(): void {
  fs.mkdirSync(LANGUAGE_DIR, { recursive: true });
  for (const language of LANGUAGES) {
    const source = join(
      dirname(requireHere.resolve(`@tesseract.js-data/${language}/package.json`)),
      '4.0.0_best_int',
      `${language}.traineddata.gz`,
    );
    const target = join(LANGUAGE_DIR, `${language}.traineddata.gz`);
    if (fs.statSync(target, { throwIfNoEntry: false })?.size !== fs.statSync(source).size)
      fs.copyFileSync(source, target);
  }
}

/**
 * A recognition engine for one picture. It is ended after each picture, since the memory it grew
 * to for one picture is never given back while it lives.
 */
function startRecognizer(): Promise<Tesseract.Worker> {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  gatherLanguages();
  return Tesseract.createWorker(
    LANGUAGES.join('+'),
    Tesseract.OEM.LSTM_ONLY,
    {
      langPath: LANGUAGE_DIR,
      gzip: true,
      cachePath: CACHE_DIR,
      // A failed job already rejects its own promise; without a handler it would also throw globally.
      errorHandler: () => undefined,
    },
    // chi_sim's own settings ask for the vertical-text model chi_sim_vert as well, which is not
    // installed: with a second language after it the engine then fails to load a garbled name
    // and says so on stderr at every start. Horizontal text is what photos of tables hold.
    'tessedit_load_sublangs ',
  );
}

/** A damaged picture is refused here, before it reaches the recognition engine. */
async function decoded(bytes: Buffer): Promise<Image> {
  try {
    const image = await loadImage(bytes);
    if (image.width === 0 || image.height === 0) throw new Error('no pixels');
    return image;
  } catch {
    throw new FileRefusedError(REFUSAL.unreadablePicture);
  }
}

/** The picture as the recogniser is given it: as it is, or scaled down to `RECOGNITION_PIXELS`. */
async function atRecognitionSize(bytes: Buffer, image: Image): Promise<Buffer> {
  const pixels = image.width * image.height;
  if (pixels <= RECOGNITION_PIXELS) return bytes;
  const scale = Math.sqrt(RECOGNITION_PIXELS / pixels);
  const canvas = createCanvas(
    Math.max(1, Math.floor(image.width * scale)),
    Math.max(1, Math.floor(image.height * scale)),
  );
  canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.encode('png');
}

/** The text lines recognised in a JPEG or PNG picture, trimmed, without empty lines. */
export async function recognizeImage(bytes: Buffer): Promise<string[]> {
  const info = pictureInfo(bytes);
  if (!info) throw new FileRefusedError(REFUSAL.notPicture);
  // A picture is decoded only when its size is known: what cannot be measured is refused.
  if (info.width === undefined || info.height === undefined)
    throw new FileRefusedError(REFUSAL.unreadablePicture);
  if (info.width * info.height > MAX_PIXELS) throw new FileRefusedError(REFUSAL.pictureTooLarge);
  const picture = await atRecognitionSize(bytes, await decoded(bytes));
  const worker = await startRecognizer();
  let blocks: Tesseract.Block[] | null;
  try {
    ({
      data: { blocks },
    } = await worker.recognize(picture, {}, { blocks: true, text: false }));
  } catch {
    throw new FileRefusedError(REFUSAL.unreadablePicture);
  } finally {
    await worker.terminate().catch(() => undefined);
  }
  return (blocks ?? [])
    .flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines))
    .map((line) =>
      lineOfWords(
        line.words.map((word) => ({ text: word.text, x0: word.bbox.x0, x1: word.bbox.x1 })),
        line.bbox.y1 - line.bbox.y0,
      ),
    )
    .filter((line) => line.length > 0);
}
