import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/*
 * One thread of the load generator: it runs its share of the callers of a stretch and sends back
 * each call's latency. The load comes from several of these, so that the generator's own work of
 * sending and reading is never what limits the service's throughput.
 */

export type LoadTarget = { origin: string; token: string; keyword: string };
export type StretchOrder = { call: LoadCallName; callers: number; durationMs: number };
export type StretchResult = { latencies: number[]; failures: number; elapsedMs: number };
export type LoadCallName = 'list' | 'keyword' | 'login';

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

async function envelopeOk(reply: Response): Promise<boolean> {
  const body = (await reply.json()) as { code?: number };
  return reply.ok && body.code === 200;
}

function callsOf({
  origin,
  token,
  keyword,
}: LoadTarget): Record<LoadCallName, () => Promise<boolean>> {
  const api = `${origin}/excel-api/app`;
  const headers = { Authorization: token };
  const list = (words: string) =>
    fetch(`${api}/weboffice/myDocument?pageIndex=1&pageSize=20&keyword=${words}`, { headers });
  return {
    list: async () => envelopeOk(await list('')),
    keyword: async () => envelopeOk(await list(keyword)),
    login: async () =>
      envelopeOk(
        await fetch(`${api}/appUsesWeChatToLogInWithOneClick`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(LOGIN_BODY),
        }),
      ),
  };
}

/** `callers` callers of `call`, each in a loop, for `durationMs`. */
async function stretch(
  call: () => Promise<boolean>,
  callers: number,
  durationMs: number,
): Promise<StretchResult> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (performance.now() < deadline) {
        const sent = performance.now();
        const ok = await call().catch(() => false);
        latencies.push(performance.now() - sent);
        if (!ok) failures += 1;
      }
    }),
  );
  return { latencies, failures, elapsedMs: performance.now() - started };
}

if (parentPort) {
  const port = parentPort;
  const calls = callsOf(workerData as LoadTarget);
  port.on('message', (order: StretchOrder) => {
    void stretch(calls[order.call], order.callers, order.durationMs).then((result) =>
      port.postMessage(result),
    );
  });
}
