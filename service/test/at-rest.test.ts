/*
 * Checks that a freshly started service has none of the heavy file and picture packages loaded
 * until a request needs one. The service runs as a child process with a preload hook, and the test
 * reads the resulting trace file twice: after light requests, then after fetching a picture.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startChildService } from './child-service.js';
import { ApiClient } from './helpers.js';

const traceHook = fileURLToPath(new URL('./load-trace.mjs', import.meta.url));

/** What reads, writes, converts and recognises files, or draws pictures. */
const heavyPackages = [
  'exceljs',
  'pdfjs-dist',
  'tesseract.js',
  '@napi-rs/canvas',
  'docx',
  'xlsx',
  'jszip',
  'qrcode',
];

function packagesIn(traceFile: string): Set<string> {
  const loaded = new Set<string>();
  for (const line of fs.readFileSync(traceFile, 'utf8').split('\n')) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(line);
    if (match?.[1]) loaded.add(match[1]);
  }
  return loaded;
}

test(
  'a started service loads the file and picture libraries only when a request needs them',
  { timeout: 60_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-rest-'));
    const traceFile = path.join(dataDir, 'loaded.txt');
    const service = await startChildService(
      { SERVICE_DATA_DIR: dataDir, SERVICE_TEST_MODE: '1', LOAD_TRACE_FILE: traceFile },
      ['--import', traceHook],
    );
    try {
      const user = (await (
        await fetch(`${service.origin}/__test/users`, { method: 'POST' })
      ).json()) as { token: string };
      const client = new ApiClient(service.origin, user.token);
      // the requests of a signed-in home tab, none of which touches a file
      assert.equal((await client.post('/getProfile')).code, 200);
      assert.equal((await client.get('/template/getHotTemplate')).code, 200);
      assert.equal((await client.get('/weboffice/myDocument')).code, 200);

      const atRest = packagesIn(traceFile);
      // Guards the next assertion: an empty trace would also contain no heavy package and let it
      // pass for nothing.
      assert.ok(atRest.has('fastify'), 'the trace sees packages');
      assert.deepEqual(
        heavyPackages.filter((name) => atRest.has(name)),
        [],
      );

      const picture = await fetch(`${service.origin}/media/service-icon.png`);
      assert.equal(picture.status, 200);
      // The trace is read again here, because the set taken at rest does not change with later
      // loads.
      assert.ok(packagesIn(traceFile).has('@napi-rs/canvas'), 'a picture loads the canvas');
    } finally {
      // The child is stopped before its data directory goes, as the trace file lies in there too.
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
