import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import Tesseract from 'tesseract.js';
import { pictureInfo } from './picture-info.js';
import { FileRefusedError } from './types.js';
import { REFUSAL } from './upload-messages.js';

export { linesToSheet } from './lines-to-sheet.js';

/** Beyond this many pixels a picture is refused before recognition rather than exhausting memory. */
const MAX_PIXELS = 40_000_000;

const requireHere = createRequire(import.meta.url);
/** The English model shipped by @tesseract.js-data/eng (LSTM, integer), read from disk: nothing is downloaded. */
const LANGUAGE_DIR = join(
  dirname(requireHere.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);
const CACHE_DIR = join(tmpdir(), 'zorvik-tesseract-cache');

let recognizer: Promise<Tesseract.Worker> | undefined;

function startRecognizer(): Promise<Tesseract.Worker> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const starting = Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
    langPath: LANGUAGE_DIR,
    gzip: true,
    cachePath: CACHE_DIR,
    // A failed job already rejects its own promise; without a handler it would also throw globally.
    errorHandler: () => undefined,
  });
  starting.catch(() => {
    if (recognizer === starting) recognizer = undefined;
  });
  return starting;
}

/** Stops the shared recognition worker; the next recognition starts a new one. */
export async function closeRecognizer(): Promise<void> {
  const running = recognizer;
  recognizer = undefined;
  if (!running) return;
  try {
    await (await running).terminate();
  } catch {
    /* a worker that failed to start has nothing to stop */
  }
}

/** A damaged picture is refused here, before it reaches the recognition engine. */
async function assertDecodable(bytes: Buffer): Promise<void> {
  try {
    const image = await loadImage(bytes);
    if (image.width === 0 || image.height === 0) throw new Error('no pixels');
  } catch {
    throw new FileRefusedError(REFUSAL.unreadablePicture);
  }
}

/** The text lines recognised in a JPEG or PNG picture, trimmed, without empty lines. */
export async function recognizeImage(bytes: Buffer): Promise<string[]> {
  const info = pictureInfo(bytes);
  if (!info) throw new FileRefusedError(REFUSAL.notPicture);
  // A picture is decoded only when its size is known: what cannot be measured is refused.
  if (info.width === undefined || info.height === undefined)
    throw new FileRefusedError(REFUSAL.unreadablePicture);
  if (info.width * info.height > MAX_PIXELS) throw new FileRefusedError(REFUSAL.pictureTooLarge);
  await assertDecodable(bytes);
  recognizer ??= startRecognizer();
  const worker = await recognizer;
  let text: string;
  try {
    ({
      data: { text },
    } = await worker.recognize(bytes));
  } catch {
    throw new FileRefusedError(REFUSAL.unreadablePicture);
  }
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}
