/*
 * Measures how quickly the service answers three kinds of request. It first fills the account with
 * documents through the API, since the list and the search read them, then wraps each request in a
 * function that resolves to success or failure. A shared loop repeats that function from 1 or 32
 * callers and turns the times into a rate and percentiles. The runs follow one another, because
 * they load the same service.
 */
import { performance } from 'node:perf_hooks';

import { percentile } from './stats.js';

/** The trial account's login exchange, as the app sends it. */
const LOGIN_BODY = {
  openId: 'vdqheznmb169',
  unionId: '1',
  nickName: 'test',
  gender: 1,
  avatarUrl: '',
  access_token: '000',
  channel: 'Android',
  versionName: '1',
  versionCode: 1,
  prodApp: 'com.zorvik.excel',
  packages: 'com.zorvik.excel',
  brandPhone: 'Xiaomi',
  languagePhone: '',
  systemPhone: 'Android',
  versionPhone: 'Android',
  platformPhone: 'Android',
  deviceIdPhone: 'dvvckdfue',
  apVersion: 1,
  androidId: null,
};

export type LoadFigure = { perSecond: number; p50: number; p99: number; failures: number };

type Call = () => Promise<boolean>;

/** `concurrency` callers in a loop for `durationMs`, after a short warm-up. */
async function load(call: Call, concurrency: number, durationMs: number): Promise<LoadFigure> {
  // These calls are neither timed nor caught: a service that can't be reached rejects here and
  // ends the benchmark.
  for (let i = 0; i < 20; i += 1) await call();
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Each caller waits for its reply before sending again, so at most `concurrency` requests
      // are open. The deadline is checked only between calls; those under way still finish and
      // count.
      while (performance.now() < deadline) {
        const sent = performance.now();
        // A rejected call becomes a failure, and its time still enters the latencies and the rate.
        const ok = await call().catch(() => false);
        latencies.push(performance.now() - sent);
        if (!ok) failures += 1;
      }
    }),
  );
  // Uses the real elapsed time, as the last replies come after the deadline: 9,300 calls in 3.1 s
  // are 3,000/s, not 3,100.
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures,
  };
}

/**
 * Both the HTTP status and the `code` in the body must report success. Reading the body here makes
 * it part of the measured latency.
 */
async function envelopeOk(reply: Response): Promise<boolean> {
  const body = (await reply.json()) as { code?: number };
  return reply.ok && body.code === 200;
}

export type ServiceFigures = Record<'list' | 'keyword' | 'login', Record<1 | 32, LoadFigure>>;

/**
 * The document list (page 1), a keyword search of it and the login exchange, at concurrency 1
 * and 32, against an account holding `documents` documents made through the API.
 */
export async function serviceLoad(
  origin: string,
  token: string,
  documents: number,
  durationMs: number,
): Promise<ServiceFigures> {
  const api = `${origin}/excel-api/app`;
  const headers = { Authorization: token };
  for (let i = 0; i < documents; i += 1) {
    // The last part of the path alternates between 1 and 2, so 200 documents make 100 of each.
    const reply = await fetch(`${api}/weboffice/createDocument/${(i % 2) + 1}`, { headers });
    if (!reply.ok) throw new Error(`createDocument: HTTP ${reply.status}`);
    await reply.text();
  }
  const listed = (await (
    await fetch(`${api}/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=`, { headers })
  ).json()) as { data: { fileName: string }[] };
  // Searches for the first two characters of a listed name, or a fixed word if the list is empty.
  const keyword = encodeURIComponent((listed.data[0]?.fileName ?? '表格').slice(0, 2));
  const calls: Record<keyof ServiceFigures, Call> = {
    list: async () =>
      envelopeOk(
        await fetch(`${api}/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=`, { headers }),
      ),
    keyword: async () =>
      envelopeOk(
        await fetch(`${api}/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=${keyword}`, {
          headers,
        }),
      ),
    login: async () =>
      envelopeOk(
        await fetch(`${api}/appUsesWeChatToLogInWithOneClick`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(LOGIN_BODY),
        }),
      ),
  };
  const figures = {} as ServiceFigures;
  for (const name of ['list', 'keyword', 'login'] as const) {
    figures[name] = {
      1: await load(calls[name], 1, durationMs),
      32: await load(calls[name], 32, durationMs),
    };
  }
  return figures;
}
