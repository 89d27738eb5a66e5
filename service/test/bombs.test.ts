// Run on its own after the other files (package.json): its ping bound measures the service, not
// the test files running beside it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, test } from 'node:test';
import {
  deflatedEntry,
  deflatedZeros,
  jpegClaiming,
  paragraphFlood,
  wordWith,
  workbookWith,
} from './bomb-files.js';
import { startChildService, type ChildService } from './child-service.js';
import { ApiClient, editorConfigOf, isEnvelope, type Envelope } from './helpers.js';

const megabyte = 1024 * 1024;
let service: ChildService;
let client: ApiClient;
let dataDir: string;

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bombs-'));
  service = await startChildService({ SERVICE_DATA_DIR: dataDir, SERVICE_TEST_MODE: '1' });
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
  const pinger = spawn(process.execPath, ['-e', PINGER, service.origin], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let printed = '';
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  pinger.stdout.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
    if (printed.startsWith('ready\n')) markReady();
  });
  const pinged = new Promise<number>((resolve, reject) =>
    pinger.on('close', () => {
      const [slowest, count] = (printed.split('\n')[1] ?? '').split(' ').map(Number);
      if (count === undefined || !(count > 1) || !Number.isFinite(slowest)) {
        reject(new Error(`the pinger answered "${printed}"`));
      } else resolve(slowest!);
    }),
  );
  try {
    await ready;
    const result = await work();
    pinger.stdin.end();
    const slowestPing = await pinged;
    return { result, peak: () => peakRss, slowest: () => slowestPing };
  } finally {
    running = false;
    pinger.stdin.end();
    await memory;
  }
}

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

type Send = () => Promise<Envelope | Envelope[]>;

/** An upload whose bytes are built before the watch begins, so that building is not measured. */
function upload(route: string, name: string, bytes: () => Buffer): () => Promise<Send> {
  return async () => {
    const built = bytes();
    return () => client.upload(route, name, built);
  };
}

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
      const csv = Buffer.alloc(2 * megabyte, 'a,\n');
      return () =>
        Promise.all(
          Array.from({ length: 20 }, (_, index) =>
            client.upload('/app/files', `wide-${index}.csv`, csv),
          ),
        );
    },
    /表格最多/,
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
      for (const reply of [result].flat()) {
        assert.ok(reply.code >= 400 && reply.code < 500, `${reply.code} ${reply.msg}`);
        assert.match(reply.msg, message);
      }
      const growth = (peak() - rest) / megabyte;
      assert.ok(growth < 200, `memory grew by ${growth.toFixed(0)} MB`);
      assert.ok(slowest() < 100, `a ping took ${slowest().toFixed(0)} ms`);
    },
  );
}
