import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

export interface RequestDeadlines {
  /** How long a request body may take to arrive in all. */
  requestTimeoutMs: number;
  /** How long a request body may pause without a byte. */
  bodyIdleMs: number;
}

/** How long a cut-off connection is kept, after its answer, to let the client read it. */
const lingerMs = 500;

/** A request with a body still to come over a real connection (not an injected one). */
function hasBody(raw: IncomingMessage): boolean {
  if (!(raw.socket instanceof Socket)) return false;
  const length = raw.headers['content-length'];
  return raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Answers a request whose body came too slowly, on the raw socket, and closes its connection. */
function cutOff(raw: IncomingMessage): void {
  const { socket } = raw;
  if (socket.destroyed) return;
  const body = JSON.stringify(fail(408, '请求超时，请检查网络后重试'));
  socket.end(
    'HTTP/1.1 408 Request Timeout\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  setTimeout(() => socket.destroy(), lingerMs).unref();
}

/**
 * Bounds how a request body may arrive: in all within `requestTimeoutMs`, never pausing for
 * `bodyIdleMs`; a body that does not keep to this loses its connection. (A request answered
 * before its body was read, such as a refused save or an upload past its limit, loses its
 * connection through Node itself, which reads no further.)
 */
export function installRequestDeadlines(app: FastifyInstance, deadlines: RequestDeadlines): void {
  app.addHook('onRequest', async (request) => {
    const { raw } = request;
    if (raw.complete || !hasBody(raw)) return;
    const { socket } = raw;
    const whole = setTimeout(() => cutOff(raw), deadlines.requestTimeoutMs).unref();
    // Node tells an unfinished request of its socket's time-out; heard here, it answers first.
    const onIdle = () => cutOff(raw);
    socket.setTimeout(deadlines.bodyIdleMs);
    raw.on('timeout', onIdle);
    const done = () => {
      clearTimeout(whole);
      raw.off('timeout', onIdle);
      if (!socket.destroyed) socket.setTimeout(0);
    };
    raw.once('end', done);
    raw.once('close', done);
  });
}
