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

/** `concurrency` callers in a loop for `durationMs`. */
async function load(call: Call, concurrency: number, durationMs: number): Promise<LoadFigure> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < deadline) {
        const sent = performance.now();
        const ok = await call().catch(() => false);
        latencies.push(performance.now() - sent);
        if (!ok) failures += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures,
  };
}

async function envelopeOk(reply: Response): Promise<boolean> {
  const body = (await reply.json()) as { code?: number };
  return reply.ok && body.code === 200;
}

export const LOADS = ['list', 'keyword', 'login'] as const;
export type LoadName = (typeof LOADS)[number];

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
  const calls: Record<LoadName, Call> = {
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
  onLoadStart();
  // warm-up: the routes compiled, the connections open
  for (const name of LOADS) await load(calls[name], 32, 300);
  const figures: ServiceFigures = { list: [], keyword: [], login: [] };
  for (let round = 0; round < rounds; round += 1) {
    for (const name of LOADS) {
      const call = calls[name];
      if (round % 2 === 0) {
        const one = await load(call, 1, stretchMs);
        figures[name].push({ one, many: await load(call, 32, stretchMs) });
      } else {
        const many = await load(call, 32, stretchMs);
        figures[name].push({ one: await load(call, 1, stretchMs), many });
      }
    }
  }
  return figures;
}
