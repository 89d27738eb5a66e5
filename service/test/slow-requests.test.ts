/*
 * Speaks HTTP over raw sockets to send bodies that stall, trickle or run far past the upload
 * limit, and checks that the service answers and hangs up early. Raw sockets are needed because
 * the tests control when each byte leaves and count how many were sent. Most tests share one
 * service with short limits and one user, both created before the first test; request heads are
 * built inside the tests because they need that user's token. The sending loops stop when the
 * connection closes, so the byte count shows how long the service kept reading.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { createTestUser, startService, type TestService, type TestUser } from './helpers.js';

let service: TestService;
let user: TestUser;
before(async () => {
  // The idle limit of 400 ms lies far below the request limit of 1,500 ms, so the time of a close
  // tells which of the two ended the connection.
  service = await startService({
    requestTimeoutMs: 1_500,
    bodyIdleMs: 400,
    uploadLimitBytes: 1024 * 1024,
  });
  user = await createTestUser(service);
});
after(() => service.close());

interface Connection {
  socket: net.Socket;
  /** Everything the service answered, once it closed the connection. */
  closed: Promise<{ answer: string; afterMs: number }>;
}

function connect(head: string): Connection {
  const { port } = new URL(service.origin);
  const socket = net.connect(Number(port), '127.0.0.1');
  // A reset while bytes are still being written raises an error event, which would end the test
  // process if nobody listened. The close event follows it, so the result still arrives.
  socket.on('error', () => undefined);
  const started = performance.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.write(head);
  // The promise has no failing path: it resolves on close with whatever was received, even
  // nothing. The time runs from the connection attempt, not from the last byte sent.
  const closed = new Promise<{ answer: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ answer, afterMs: performance.now() - started })),
  );
  return { socket, closed };
}

/**
 * Builds the request head plus the start of a form with a single byte of file content. The length
 * argument is a whole header line. With 100000 declared, the body has begun but is far from
 * complete.
 */
const uploadHead = (length: string) =>
  [
    'POST /excel-api/app/files HTTP/1.1',
    'Host: 127.0.0.1',
    `Authorization: ${user.token}`,
    'Content-Type: multipart/form-data; boundary=b',
    length,
    '',
    '--b',
    'Content-Disposition: form-data; name="file"; filename="big.txt"',
    'Content-Type: text/plain',
    '',
    'x',
  ].join('\r\n');

test('a body that pauses, or trickles past the request time, loses its connection', async () => {
  const paused = connect(uploadHead('Content-Length: 100000'));
  const trickling = connect(uploadHead('Content-Length: 100000'));
  // One byte every 100 ms keeps the pauses below the 400 ms idle limit, so only the limit on the
  // whole request can end this connection.
  const drip = setInterval(() => trickling.socket.write('x'), 100);
  try {
    const [pausedEnd, tricklingEnd] = await Promise.all([paused.closed, trickling.closed]);
    assert.match(pausedEnd.answer, /^HTTP\/1\.1 408 /);
    // The upper bound lies below the 1,500 ms request limit, so a close this early must come from
    // the idle limit.
    assert.ok(pausedEnd.afterMs < 1_200, `closed after ${pausedEnd.afterMs.toFixed(0)} ms`);
    assert.match(tricklingEnd.answer, /^HTTP\/1\.1 408 /);
    // The lower bound leaves 100 ms of slack under the 1,500 ms limit for differences between the
    // two clocks.
    assert.ok(tricklingEnd.afterMs >= 1_400 && tricklingEnd.afterMs < 3_000);
  } finally {
    // Without this the timer would go on writing to a closed socket and keep the process running.
    clearInterval(drip);
  }
});

/**
 * The two empty strings at the end produce the blank line that ends the part's headers, so
 * whatever follows is file content.
 */
const part = [
  '--b',
  'Content-Disposition: form-data; name="file"; filename="big.txt"',
  'Content-Type: text/plain',
  '',
  '',
].join('\r\n');
const chunk = Buffer.alloc(64 * 1024, 'x');

// Each case gives its name, the framing header, the bytes sent right after the head, and the piece
// that is repeated. A chunked piece carries its size in hex: 65,536 bytes are announced as
// "10000". The first case declares no length at all, so its limit can be enforced only by
// counting.
for (const [name, framing, first, each] of [
  // chunked: the form's head as the first chunk, then 64 KB chunks for as long as it lasts
  [
    'an endless upload',
    'Transfer-Encoding: chunked',
    `${Buffer.byteLength(part).toString(16)}\r\n${part}\r\n`,
    Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]),
  ],
  ['an upload declared at 40 GB', 'Content-Length: 42949672960', part, chunk],
] as const) {
  test(`${name} is refused once past its limit and not read any further`, async () => {
    const { socket, closed } = connect(
      [
        'POST /excel-api/app/files HTTP/1.1',
        'Host: 127.0.0.1',
        `Authorization: ${user.token}`,
        'Content-Type: multipart/form-data; boundary=b',
        framing,
        '',
        '',
      ].join('\r\n') + first,
    );
    let sent = 0;
    let open = true;
    socket.on('close', () => (open = false));
    // The 200 MB ceiling ends the loop if the service never hangs up; the assertion on sent then
    // fails instead of the test running forever.
    while (open && sent < 200 * 1024 * 1024) {
      sent += each.length;
      // A false result means the socket's buffer is full. Waiting keeps sent close to what really
      // left, and lets the close event run and clear open. Close is awaited too, because a closed
      // socket never drains.
      if (!socket.write(each))
        await new Promise((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
    }
    const { answer } = await closed;
    assert.match(answer, /"code":413/);
    assert.match(answer, /文件过大，不能超过 1MB/);
    // Much more than 1 MB may count as sent, since bytes sitting in socket buffers are included.
    // 40 MB still lies far below the 200 MB ceiling.
    assert.ok(
      sent < 40 * 1024 * 1024,
      `${(sent / 1024 / 1024).toFixed(0)} MB were sent before the close`,
    );
  });
}

test('a save refused for its token is answered before its body is read, and the rest is not read', async () => {
  // The odd total keeps the body unfinished: the loop sends at most 127 pieces of 65,536 bytes,
  // which leaves 65,535 bytes missing. An answer therefore cannot have waited for the end of the
  // body.
  const total = 8 * 1024 * 1024 - 1;
  const { socket, closed } = connect(
    [
      'POST /editor-api/documents/ffffffffffffffffffffffff?token=guessed HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: text/plain',
      `Content-Length: ${total}`,
      '',
      '',
    ].join('\r\n'),
  );
  let answered = false;
  socket.once('data', () => (answered = true));
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let sent = 0;
  let open = true;
  socket.on('close', () => (open = false));
  while (open && sent + chunk.length < total) {
    sent += chunk.length;
    if (!socket.write(chunk))
      await new Promise((resolve) => {
        socket.once('drain', resolve);
        socket.once('close', resolve);
      });
    if (answered) break;
  }
  // Bounds the wait for the close at 3 seconds. If the connection closes first, the later
  // rejection is ignored, because the race has already settled and has handled both promises.
  const { answer } = await Promise.race([
    closed,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the connection stayed open')), 3_000),
    ),
  ]);
  assert.match(answer, /"code":404/);
  // The unread body makes the connection unusable for another request: its remaining bytes would
  // be taken for the next request head.
  assert.match(answer, /Connection: close/i);
  socket.destroy();
});

test('an upload declared at 9 times its limit is cut off, not read to its end', async () => {
  const limit = 4 * 1024 * 1024;
  // Needs a service of its own for the 4 MB limit. The connection is wired by hand because
  // connect() takes its port from the shared service.
  const wide = await startService({ uploadLimitBytes: limit });
  try {
    const owner = await createTestUser(wide);
    const declared = 9 * limit;
    const { port } = new URL(wide.origin);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (data: Buffer) => (answer += data.toString()));
    let open = true;
    const closed = new Promise<void>((resolve) =>
      socket.on('close', () => {
        open = false;
        resolve();
      }),
    );
    socket.write(
      [
        'POST /excel-api/app/files HTTP/1.1',
        'Host: 127.0.0.1',
        `Authorization: ${owner.token}`,
        'Content-Type: multipart/form-data; boundary=b',
        `Content-Length: ${declared}`,
        '',
        '',
      ].join('\r\n') + part,
    );
    // Starts at the size of the form head, since that counts towards Content-Length. The loop
    // below can then never send more than the declared 36 MB.
    let sent = Buffer.byteLength(part);
    while (open && sent + chunk.length <= declared) {
      sent += chunk.length;
      if (!socket.write(chunk))
        await new Promise((resolve) => {
          socket.once('drain', resolve);
          socket.once('close', resolve);
        });
    }
    await closed;
    assert.match(answer, /"code":413/);
    assert.match(answer, /文件过大，不能超过 4MB/);
    // read to its end, all 36 MB would have gone; cut off, little more than the limit does
    assert.ok(
      sent < declared / 2,
      `${(sent / 1024 / 1024).toFixed(0)} MB were sent before the close`,
    );
  } finally {
    await wide.close();
  }
});
