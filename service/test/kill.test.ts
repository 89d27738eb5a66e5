/*
 * Runs the service as a child process, keeps it busy with writes and a half-sent upload, kills it
 * with SIGKILL and starts it again on the same folder. The restarted service must list documents,
 * exit cleanly, and leave an intact database, exactly one stored file per row and no upload
 * leftovers. The order matters: the upload must be on disk before the kill, the burst must end
 * before the restart, and the second service must stop before its files are inspected.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { startChildService } from './child-service.js';
import { ApiClient, editorConfigOf } from './helpers.js';

/** Starts an upload and never finishes it, so that its temporary file is open when the kill comes. */
function halfUpload(origin: string, token: string): net.Socket {
  const { port } = new URL(origin);
  const boundary = 'cut-short';
  const socket = net.connect(Number(port), '127.0.0.1');
  // The header promises 10,000,000 bytes but little more than 64 KiB follow, so the service keeps
  // waiting with the part still open.
  socket.write(
    [
      'POST /excel-api/app/files HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      `Authorization: ${token}`,
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      'Content-Length: 10000000',
      '',
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="half.txt"',
      'Content-Type: text/plain',
      '',
      'x'.repeat(64 * 1024),
    ].join('\r\n'),
  );
  // The kill breaks this connection, and a socket error without a listener would end the test
  // process.
  socket.on('error', () => undefined);
  return socket;
}

test(
  'a service killed during a burst of writes starts clean on the same data',
  { timeout: 90_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-kill-'));
    const env = { SERVICE_DATA_DIR: dataDir, SERVICE_TEST_MODE: '1' };
    const documentsDir = path.join(dataDir, 'storage', 'documents');
    const first = await startChildService(env);
    let stop = false;
    try {
      const user = (await (
        await fetch(`${first.origin}/__test/users`, { method: 'POST' })
      ).json()) as { token: string };
      const client = new ApiClient(first.origin, user.token);
      const page = await client.request('GET', '/excel-api/app/weboffice/createDocument/1');
      const config = editorConfigOf(await page.text());

      const socket = halfUpload(first.origin, user.token);
      let revision = 0;
      // Twelve lanes each send their next request once the last is answered. Lanes 0, 3, 6 and 9
      // save through the editor address with one shared, rising revision; the others create
      // documents from two templates.
      const burst = Array.from({ length: 12 }, async (_, lane) => {
        while (!stop) {
          const request =
            lane % 3 === 0
              ? fetch(config.saveUrl, {
                  method: 'POST',
                  body: JSON.stringify({
                    revision: (revision += 1),
                    content: { kind: 'sheet', rows: [[`第${revision}次`]] },
                  }),
                })
              : lane % 3 === 1
                ? client.request('GET', '/excel-api/app/weboffice/createDocument/2')
                : client.request('GET', '/excel-api/app/weboffice/createDocument/1');
          // Requests cut off by the kill fail as expected, so errors are dropped and the lane goes
          // on until `stop` is set.
          await request.then((reply) => reply.arrayBuffer()).catch(() => undefined);
        }
      });
      const uploads = path.join(dataDir, 'uploads');
      const uploading = () => fs.existsSync(uploads) && fs.readdirSync(uploads).length > 0;
      // Waits up to about ten seconds for the upload's temporary file, then lets the burst run a
      // little longer.
      for (let waited = 0; !uploading() && waited < 10_000; waited += 10) await sleep(10);
      await sleep(400);
      await first.stop('SIGKILL');
      // Set only after the kill, so that the lanes are still writing when it strikes.
      stop = true;
      await Promise.all(burst);
      socket.destroy();
      // Without this check, the final one for leftovers would prove nothing if no upload had been
      // under way.
      assert.ok(
        fs.readdirSync(path.join(dataDir, 'uploads')).length > 0,
        'the kill left an upload',
      );

      const second = await startChildService(env);
      const listed = await new ApiClient(second.origin, user.token).get('/weboffice/myDocument', {
        pageIndex: 1,
        pageSize: 100,
      });
      assert.equal(listed.code, 200);
      assert.equal(await second.stop(), 0);

      const db = new Database(path.join(dataDir, 'service.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        const rows = db.prepare('SELECT storage_key FROM documents').all() as {
          storage_key: string;
        }[];
        const named = rows.map((row) => row.storage_key.replace('documents/', '')).sort();
        assert.ok(named.length > 1, 'the burst wrote documents');
        // Equal sorted lists rule out both a stored file without a row and a row without its file.
        assert.deepEqual(fs.readdirSync(documentsDir).sort(), named);
      } finally {
        db.close();
      }
      assert.ok(!uploading(), 'no upload is left');
    } finally {
      stop = true;
      await first.stop('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
