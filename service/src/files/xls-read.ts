import { Worker } from 'node:worker_threads';

const TIME_LIMIT_MS = 30_000;

export class UnreadableWorkbookError extends Error {}

function isRows(value: unknown): value is string[][] {
  return (
    Array.isArray(value) &&
    value.every((row) => Array.isArray(row) && row.every((cell) => typeof cell === 'string'))
  );
}

/** The first worksheet of an .xls workbook as rows of cell text, read in a separate worker thread. */
export function readXlsRows(bytes: Buffer): Promise<string[][]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./xls-worker.mjs', import.meta.url), {
      workerData: { bytes: new Uint8Array(bytes) },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
      stdout: true,
      stderr: true,
    });
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(
      () => finish(() => reject(new UnreadableWorkbookError('time limit'))),
      TIME_LIMIT_MS,
    );
    worker.once('message', (message: unknown) => {
      const reply =
        typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
      const rows = reply.rows;
      if (reply.ok === true && isRows(rows)) finish(() => resolve(rows));
      else
        finish(() =>
          reject(
            new UnreadableWorkbookError(
              typeof reply.reason === 'string' ? reply.reason : 'unreadable',
            ),
          ),
        );
    });
    worker.once('error', (error) =>
      finish(() => reject(new UnreadableWorkbookError(error.message))),
    );
    worker.once('exit', () => finish(() => reject(new UnreadableWorkbookError('worker ended'))));
  });
}
