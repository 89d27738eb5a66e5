import { Worker } from 'node:worker_threads';

import type { LoadCallName, LoadTarget, StretchOrder, StretchResult } from './load_worker.js';

import { percentile } from './stats.js';

export type LoadFigure = { perSecond: number; p50: number; p99: number; failures: number };

/** How many threads the load comes from: 32 callers are 8 a thread. */
const THREADS = 4;

/**
 * The load generator's threads, each with its share of the callers; a stretch at concurrency 1
 * runs in one of them, with the same code as the others.
 */
class LoadThreads {
  private readonly threads: Worker[];

  constructor(target: LoadTarget) {
    this.threads = Array.from(
      { length: THREADS },
      () => new Worker(new URL('./load_thread.mjs', import.meta.url), { workerData: target }),
    );
  }

  private run(thread: Worker, order: StretchOrder): Promise<StretchResult> {
    return new Promise((done, fail) => {
      const failed = (error: Error) => fail(error);
      thread.once('error', failed);
      thread.once('message', (result: StretchResult) => {
        thread.off('error', failed);
        done(result);
      });
      thread.postMessage(order);
    });
  }

  /** `concurrency` callers of `call` for `durationMs`, spread over the threads. */
  async load(call: LoadCallName, concurrency: number, durationMs: number): Promise<LoadFigure> {
    const used = this.threads.slice(0, Math.min(THREADS, concurrency));
    const results = await Promise.all(
      used.map((thread, index) => {
        const callers =
          Math.floor(concurrency / used.length) + (index < concurrency % used.length ? 1 : 0);
        return this.run(thread, { call, callers, durationMs });
      }),
    );
    const latencies = results.flatMap((result) => result.latencies);
    const seconds = Math.max(...results.map((result) => result.elapsedMs)) / 1000;
    return {
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      failures: results.reduce((sum, result) => sum + result.failures, 0),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.terminate()));
  }
}

export const LOADS: readonly LoadCallName[] = ['list', 'keyword', 'login'];
export type LoadName = LoadCallName;

/** One round of one call: a stretch at concurrency 1 and one at 32, the order alternating. */
export type LoadRound = { one: LoadFigure; many: LoadFigure };

export type ServiceFigures = Record<LoadName, LoadRound[]>;

/**
 * The document list (page 1), a keyword search of it and the login exchange, each in `rounds`
 * rounds of a stretch at concurrency 1 beside one at 32, against an account holding `documents`
 * documents made through the API. The rounds of the three calls are interleaved, so that a
 * change in the machine's load falls on all of them and on both concurrencies alike.
 */
export async function serviceLoad(
  origin: string,
  token: string,
  documents: number,
  rounds: number,
  stretchMs: number,
  /** Called when the account is filled, as the load begins. */
  onLoadStart: () => void = () => undefined,
): Promise<ServiceFigures> {
  const api = `${origin}/excel-api/app`;
  const headers = { Authorization: token };
  for (let i = 0; i < documents; i += 1) {
    const reply = await fetch(`${api}/weboffice/createDocument/${(i % 2) + 1}`, { headers });
    if (!reply.ok) throw new Error(`createDocument: HTTP ${reply.status}`);
    await reply.text();
  }
  const listed = (await (
    await fetch(`${api}/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=`, { headers })
  ).json()) as { data: { fileName: string }[] };
  const keyword = encodeURIComponent((listed.data[0]?.fileName ?? '表格').slice(0, 2));
  const threads = new LoadThreads({ origin, token, keyword });
  try {
    onLoadStart();
    // warm-up: the routes compiled, the connections open
    for (const name of LOADS) await threads.load(name, 32, 300);
    const figures: ServiceFigures = { list: [], keyword: [], login: [] };
    for (let round = 0; round < rounds; round += 1) {
      for (const name of LOADS) {
        if (round % 2 === 0) {
          const one = await threads.load(name, 1, stretchMs);
          figures[name].push({ one, many: await threads.load(name, 32, stretchMs) });
        } else {
          const many = await threads.load(name, 32, stretchMs);
          figures[name].push({ one: await threads.load(name, 1, stretchMs), many });
        }
      }
    }
    return figures;
  } finally {
    await threads.close();
  }
}
