// Run on its own after the other files (package.json): its ping bound measures the service, not
// the test files running beside it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { findCjkFont } from '../src/files/cjk-font.js';
import {
  deflatedEntry,
  deflatedZeros,
  jpegClaiming,
  paragraphFlood,
  wordWith,
  workbookWith,
} from './bomb-files.js';
import { startChildService, type ChildService } from './child-service.js';
import {
  ApiClient,
  editorConfigOf,
  isEnvelope,
  saveUrlWith,
  type Envelope,
  type MyFileJson,
} from './helpers.js';

const megabyte = 1024 * 1024;
/**
 * One child process takes all the tests in turn, so whatever memory a test leaves behind belongs
 * to the resting level of the next. The client here is the account of the refused files; the
 * floods further down make accounts of their own.
 */
let service: ChildService;
let client: ApiClient;
let dataDir: string;

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bombs-'));
  service = await startChildService({
    SERVICE_DATA_DIR: dataDir,
    SERVICE_TEST_MODE: '1',
    // small enough for the copy flood to reach it, short enough for the slow bodies to be cut
    SERVICE_QUOTA_MB: '10',
    SERVICE_BODY_IDLE_S: '1',
    SERVICE_REQUEST_TIMEOUT_S: '3',
  });
  const user = (await (
    await fetch(`${service.origin}/__test/users`, { method: 'POST' })
  ).json()) as { token: string };
  client = new ApiClient(service.origin, user.token);
  // The first import starts a worker; what a worker costs at rest is not growth.
  assert.equal(
    (await client.upload('/app/files', 'warm.csv', Buffer.from('a,b\n1,2\n'))).code,
    200,
  );
});
after(async () => {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Pings the service from a process of its own, so that the slowest answer measures the service
 * and not this process, which is busy sending the bombs. It says "ready" after its first answer,
 * pings once more when its input closes, and prints the slowest answer in ms and the number of pings.
 */
const PINGER = `
let running = true;
process.stdin.on('end', () => { running = false; }).resume();
(async () => {
  let slowest = 0;
  let count = 0;
  const ping = async () => {
    const started = performance.now();
    const reply = await fetch(process.argv[1] + '/excel-api/app/get/ping/1.0/1');
    await reply.arrayBuffer();
    // the first answer includes opening the connection
    if (count > 0) slowest = Math.max(slowest, performance.now() - started);
    count += 1;
  };
  await ping();
  process.stdout.write('ready\\n');
  while (running) {
    await new Promise((resolve) => setTimeout(resolve, 30));
    await ping();
  }
  await ping(); // one more once the work has ended
  process.stdout.write(slowest + ' ' + count + '\\n');
})();
`;

/** Watches the service while `work` runs: its peak memory and its slowest answer to a ping. */
async function watched<T>(work: () => Promise<T>) {
  let running = true;
  let peakRss = service.rss();
  const memory = (async () => {
    while (running) {
      peakRss = Math.max(peakRss, service.rss());
      await sleep(20);
    }
  })();
  // With -e there is no script path, so the origin arrives in the pinger as process.argv[1].
  const pinger = spawn(process.execPath, ['-e', PINGER, service.origin], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let printed = '';
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  pinger.stdout.on('data', (chunk: Buffer) => {
    // Output can arrive in pieces, so it is gathered and the whole text tested each time. Calling
    // markReady again once the promise is settled does nothing.
    printed += chunk.toString();
    if (printed.startsWith('ready\n')) markReady();
  });
  const pinged = new Promise<number>((resolve, reject) =>
    pinger.on('close', () => {
      // The second line holds the figures: "ready", then "12.5 40", gives a slowest answer of 12.5
      // ms over 40 pings. The first ping is never timed, so a count of 1 would leave slowest at 0
      // and pass the bounds below; it is rejected, as is output that was cut short.
      const [slowest, count] = (printed.split('\n')[1] ?? '').split(' ').map(Number);
      if (count === undefined || !(count > 1) || !Number.isFinite(slowest)) {
        reject(new Error(`the pinger answered "${printed}"`));
      } else resolve(slowest!);
    }),
  );
  try {
    await ready;
    const result = await work();
    // Closing the input asks for the last ping, which also catches a service still blocked when
    // the work's replies are in.
    pinger.stdin.end();
    const slowestPing = await pinged;
    return { result, peak: () => peakRss, slowest: () => slowestPing };
  } finally {
    // Reached on failure too, so neither the loop nor the pinger outlives the work. Ending the
    // input a second time is harmless, and waiting for the loop means no later reading of a
    // process that has been stopped.
    running = false;
    pinger.stdin.end();
    await memory;
  }
}

/**
 * Opens a new document first, since the save address comes from the configuration in its page. The
 * body repeats a 7-character paragraph 500,000 times, about 3.5 MB, and is built here so that the
 * returned function does nothing but send and read the reply.
 */
async function saveFlood(): Promise<Send> {
  const page = await client.request('GET', '/excel-api/app/weboffice/createDocument/2');
  const config = editorConfigOf(await page.text());
  const body = JSON.stringify({
    revision: 1,
    content: { kind: 'doc', html: paragraphFlood(500_000) },
  });
  return async () => {
    const reply = await fetch(config.saveUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body,
    });
    const envelope: unknown = await reply.json();
    assert.ok(isEnvelope(envelope));
    return envelope;
  };
}

/**
 * Work is split in two: a preparing function builds the content and yields a Send, and only the
 * Send runs under watch. It gives an array where one bomb is several requests.
 */
type Send = () => Promise<Envelope | Envelope[]>;

/** An upload whose bytes are built before the watch begins, so that building is not measured. */
function upload(route: string, name: string, bytes: () => Buffer): () => Promise<Send> {
  return async () => {
    const built = bytes();
    return () => client.upload(route, name, built);
  };
}

/**
 * Each row holds the test's name, its preparation and the message that must come back, so a
 * refusal for another reason fails. The first package claims 1000 bytes for 1536 MiB of data and
 * the second 3 GiB for 300 MiB: a claim too low and one too high both have to end as too large.
 * The empty entry names are replaced by workbookWith and wordWith.
 */
const bombs: [string, () => Promise<Send>, RegExp][] = [
  [
    'an .xlsx whose sheet claims 1000 bytes and inflates to 1.5 GB',
    upload('/app/files', 'under-declared.xlsx', () =>
      workbookWith({ name: '', deflated: deflatedZeros(1536), declaredSize: 1000 }),
    ),
    /过大/,
  ],
  [
    'a .docx with a Zip64 entry of 3 GB',
    upload('/app/files', 'zip64.docx', () =>
      wordWith({
        name: '',
        deflated: deflatedZeros(300),
        declaredSize: 3 * 1024 ** 3,
        zip64: true,
      }),
    ),
    /过大/,
  ],
  [
    'a small .docx of two million empty paragraphs',
    upload('/app/files', 'paragraphs.docx', () =>
      wordWith(
        deflatedEntry(
          '',
          `<w:document><w:body>${'<w:p/>'.repeat(2_000_000)}</w:body></w:document>`,
        ),
      ),
    ),
    /文档最多 20000 段/,
  ],
  [
    'a small .xlsx of 300,000 cells',
    upload('/app/files', 'cells.xlsx', () =>
      workbookWith(
        deflatedEntry(
          '',
          `<worksheet><sheetData><row r="1">${'<c><v>1</v></c>'.repeat(300_000)}</row></sheetData></worksheet>`,
        ),
      ),
    ),
    /单元格/,
  ],
  [
    'a JPEG that claims 16000 × 16000 pixels',
    upload('/app/weboffice/imgToDocument', 'huge.jpg', () => jpegClaiming(16000, 16000)),
    /尺寸过大/,
  ],
  [
    'a 4.8 MB text file of empty lines',
    upload('/app/files', 'lines.txt', () => Buffer.alloc(4.8 * megabyte, '\n')),
    /文档最多 20000 段/,
  ],
  [
    'twenty 2 MB .csv files at once',
    async () => {
      // Three bytes a row make about 699,000 rows a file. The twenty uploads share this one
      // buffer.
      const csv = Buffer.alloc(2 * megabyte, 'a,\n');
      return () =>
        Promise.all(
          Array.from({ length: 20 }, (_, index) =>
            client.upload('/app/files', `wide-${index}.csv`, csv),
          ),
        );
    },
    // one account's share of the workers: the ones past it are refused as busy at once
    /表格最多|^服务繁忙，请稍后重试$/,
  ],
  ['an editor save of half a million paragraphs', saveFlood, /文档最多 20000 段/],
];

for (const [name, prepare, message] of bombs) {
  test(
    `refuses ${name} with bounded memory while pings keep answering`,
    { timeout: 60_000 },
    async () => {
      const send = await prepare();
      const rest = service.rss();
      const { result, peak, slowest } = await watched(send);
      // A single reply and a list of twenty are checked alike. The code is the one in the
      // envelope; 503 is let through by name because it lies outside 400 to 499, but its text must
      // still match the row's pattern, and only the .csv row allows for the busy message.
      for (const reply of [result].flat()) {
        const busy = reply.code === 503;
        assert.ok(busy || (reply.code >= 400 && reply.code < 500), `${reply.code} ${reply.msg}`);
        assert.match(reply.msg, message);
      }
      const growth = (peak() - rest) / megabyte;
      assert.ok(growth < 200, `memory grew by ${growth.toFixed(0)} MB`);
      assert.ok(slowest() < 100, `a ping took ${slowest().toFixed(0)} ms`);
    },
  );
}

/**
 * A fresh account has a quota and a share of the workers that no earlier test has drawn on.
 */
async function newUser(): Promise<ApiClient> {
  const user = (await (
    await fetch(`${service.origin}/__test/users`, { method: 'POST' })
  ).json()) as { token: string };
  return new ApiClient(service.origin, user.token);
}

/** One flood's figures; `rssBefore` is the service's memory when the flood began. */
function report(name: string, rssBefore: number, started: number, peak: number, slowest: number) {
  process.stdout.write(
    `# ${name}: ${((performance.now() - started) / 1000).toFixed(1)} s, RSS before ${(rssBefore / megabyte).toFixed(0)} MB, peak ${(peak / megabyte).toFixed(0)} MB, slowest ping ${slowest.toFixed(0)} ms\n`,
  );
}

test(
  "a pool flood (anonymous saves of a deep page, one account's exports) leaves a neighbour its time",
  { timeout: 60_000 },
  async () => {
    const neighbour = await newUser();
    const flooder = await newUser();
    const page = await flooder.request('GET', '/excel-api/app/weboffice/createDocument/2');
    const config = editorConfigOf(await page.text());
    const deep = JSON.stringify({
      revision: 1,
      content: { kind: 'doc', html: paragraphFlood(500_000) },
    });
    const csv = Buffer.from(
      Array.from({ length: 5_000 }, (_, r) =>
        Array.from({ length: 10 }, (_, c) => r * c).join(','),
      ).join('\n'),
    );
    const big = (await flooder.upload('/app/files', '五万格.csv', csv)).data as MyFileJson;
    const newSheet = async () => {
      const started = performance.now();
      const reply = await neighbour.request('GET', '/excel-api/app/weboffice/createDocument/1');
      assert.equal(reply.status, 200);
      assert.match(await reply.text(), /<!DOCTYPE html>/);
      return performance.now() - started;
    };
    // both workers warm: a worker's first start is not what the flood costs
    const other = await newUser();
    await Promise.all([
      newSheet(),
      other.request('GET', '/excel-api/app/weboffice/createDocument/1'),
    ]);
    const usual = await newSheet();
    const rssBefore = service.rss();
    const started = performance.now();
    const { result, peak, slowest } = await watched(async () => {
      const anonymous = Array.from({ length: 80 }, () =>
        fetch(saveUrlWith(config, 'guessed'), { method: 'POST', body: deep }).then(
          async (reply) => (await reply.json()) as Envelope,
        ),
      );
      const exports = Array.from({ length: 4 }, () =>
        flooder.get(`/weboffice/convertToPdf/${big.id}`),
      );
      // timed once this process has sent the flood, so that the time is the service's
      const refused = await Promise.all(anonymous);
      const during = await newSheet();
      return { during, anonymous: refused, exports: await Promise.all(exports) };
    });
    report('pool flood', rssBefore, started, peak(), slowest());
    process.stdout.write(
      `# the neighbour's new sheet: ${result.during.toFixed(0)} ms during the flood, ${usual.toFixed(0)} ms before\n`,
    );
    assert.ok(result.during <= usual + 1_000, `a new sheet took ${result.during.toFixed(0)} ms`);
    for (const reply of result.anonymous) assert.equal(reply.code, 401);
    // one account's exports take turns on its share of the workers; one that waited too long
    // is refused as busy, never as too much content
    assert.equal(result.exports[0]?.code, 200, result.exports[0]?.msg);
    for (const reply of result.exports)
      assert.match(`${reply.code} ${reply.msg}`, /^(200 转换成功|503 服务繁忙，请稍后重试)$/);
    assert.ok(slowest() < 100, `a ping took ${slowest().toFixed(0)} ms`);
  },
);

test('a copy flood stops at the storage quota', { timeout: 60_000 }, async () => {
  const flooder = await newUser();
  const csv = Buffer.from(
    Array.from({ length: 9_000 }, (_, r) => `${r},第${r}行,${'数据'.repeat(8)}${r * 7919}`).join(
      '\n',
    ),
  );
  const source = (await flooder.upload('/app/files', '大表.csv', csv)).data as MyFileJson;
  const rssBefore = service.rss();
  const started = performance.now();
  const { result, peak, slowest } = await watched(() =>
    // four lanes of copies one after the other, a hundred in all
    Promise.all(
      Array.from({ length: 4 }, async () => {
        const replies: Envelope[] = [];
        for (let copy = 0; copy < 25; copy += 1)
          replies.push(await flooder.get(`/weboffice/copyFile/${source.id}`));
        return replies;
      }),
    ).then((lanes) => lanes.flat()),
  );
  report('copy flood', rssBefore, started, peak(), slowest());
  const copied = result.filter((reply) => reply.code === 200).length;
  const size = (await (await fetch(`${service.origin}/storage/${source.info}`)).arrayBuffer())
    .byteLength;
  assert.equal(copied + 1, Math.floor((10 * megabyte) / size), `${copied} copies of ${size} bytes`);
  for (const reply of result.filter((r) => r.code !== 200)) assert.match(reply.msg, /存储空间已满/);
  assert.ok(slowest() < 100, `a ping took ${slowest().toFixed(0)} ms`);
});

test('three 40-megapixel text pictures at once stay under 1 GB', { timeout: 120_000 }, async () => {
  GlobalFonts.registerFromPath(findCjkFont().path, 'BombFont');
  const canvas = createCanvas(8000, 5000);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  g.font = '160px BombFont';
  for (let line = 0; line < 20; line += 1)
    g.fillText(`第${line}行 销售额 ${line * 100}`, 200, 300 + line * 230);
  const picture = await canvas.encode('jpeg', 80);
  const users = await Promise.all([newUser(), newUser(), newUser()]);
  const rssBefore = service.rss();
  const started = performance.now();
  const { result, peak, slowest } = await watched(() =>
    Promise.all(
      users.map((user) => user.upload('/app/weboffice/imgToDocument', 'big.jpg', picture)),
    ),
  );
  report('40-megapixel pictures', rssBefore, started, peak(), slowest());
  for (const reply of result) assert.equal(reply.code, 200, reply.msg);
  assert.ok(peak() < 1024 * megabyte, `the service reached ${(peak() / megabyte).toFixed(0)} MB`);
  assert.ok(slowest() < 100, `a ping took ${slowest().toFixed(0)} ms`);
});

test('fifty slow bodies are cut off while pings keep answering', { timeout: 60_000 }, async () => {
  const { port } = new URL(service.origin);
  const rssBefore = service.rss();
  const started = performance.now();
  const { result, peak, slowest } = await watched(() =>
    Promise.all(
      Array.from({ length: 50 }, () => {
        const opened = performance.now();
        const socket = net.connect(Number(port), '127.0.0.1');
        socket.on('error', () => undefined);
        socket.write(
          'POST /excel-api/app/toutiao/activate HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        const drip = setInterval(() => socket.write(' '), 500);
        return new Promise<number>((resolve) =>
          socket.on('close', () => {
            clearInterval(drip);
            resolve(performance.now() - opened);
          }),
        );
      }),
    ),
  );
  report('slow bodies', rssBefore, started, peak(), slowest());
  for (const closedAfter of result)
    assert.ok(closedAfter < 5_000, `open for ${closedAfter.toFixed(0)} ms`);
  assert.ok(slowest() < 100, `a ping took ${slowest().toFixed(0)} ms`);
});
