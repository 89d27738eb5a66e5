/*
 * Answers HTTP requests on a loopback port from replies registered under `METHOD /path` keys. For
 * each request the raw routes are tried first and receive the stream unread; otherwise the body is
 * collected whole and `answer` records it, looks up the route and writes the reply. Requests taken
 * by a raw route do not appear in `requests`. A miss is noted on the instance and in a list shared
 * by the whole module, which `takeUnscriptedRequests` drains.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

export type RecordedRequest = {
  method: string;
  path: string;
  /**
   * A repeated parameter keeps its last value: `?a=1&a=2` gives `{ a: '2' }`.
   */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: string;
};

/**
 * The key present decides the kind of reply; `answer` tests for `handle`, `json` and `text` in
 * that order and treats the rest as bytes.
 */
export type ScriptedReply =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { bytes: Uint8Array; status?: number; contentType?: string }
  | { handle: (req: IncomingMessage, res: ServerResponse, body: string) => void };

/** A route that reads the request itself (for slow or streamed bodies). */
export type RawRoute = (req: IncomingMessage, res: ServerResponse) => void;

type Route = (request: RecordedRequest) => ScriptedReply;

const unscriptedRequests: string[] = [];

/**
 * The requests nobody scripted, across every server, emptied by the call. The setup fails a test
 * that leaves any.
 */
export function takeUnscriptedRequests(): string[] {
  // `splice(0)` hands back the entries and empties the same array in place, so each miss is
  // reported once.
  return unscriptedRequests.splice(0);
}

/**
 * A loopback HTTP server with per-route replies and a record of every request. A request to a
 * route nobody scripted is answered 404 and fails the test.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  readonly unscripted: string[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly rawRoutes = new Map<string, RawRoute>();
  private server: Server | undefined;
  origin = '';

  /** Replies to `METHOD /path` (path without query); a function reply sees the request. */
  on(methodAndPath: string, reply: ScriptedReply | Route): this {
    // A fixed reply is wrapped in a function so that `answer` can call every route alike.
    // Registering the same key again replaces the earlier reply.
    this.routes.set(methodAndPath, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Replies with the service envelope. */
  envelope(methodAndPath: string, code: number, data: unknown = null, msg = ''): this {
    // The code travels in the body only: `envelope('GET /x', 500)` still answers with HTTP status
    // 200.
    return this.on(methodAndPath, { json: { code, msg, data } });
  }

  onRaw(methodAndPath: string, route: RawRoute): this {
    this.rawRoutes.set(methodAndPath, route);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const raw = this.rawRoutes.get(
        `${req.method} ${new URL(req.url ?? '/', 'http://h').pathname}`,
      );
      if (raw !== undefined) return raw(req, res);
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => this.answer(req, res, Buffer.concat(chunks).toString('utf8')));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before `address()`.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this.origin;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    // `close` calls back only when all connections have ended, so a kept-alive or unanswered one
    // would otherwise hold up `stop`.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private answer(req: IncomingMessage, res: ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: req.headers,
      body,
    };
    // Recorded before the route lookup, so requests that end in a 404 are listed too.
    this.requests.push(recorded);
    const route = this.routes.get(`${recorded.method} ${recorded.path}`);
    if (route === undefined) {
      this.unscripted.push(`${recorded.method} ${recorded.path}`);
      unscriptedRequests.push(`${recorded.method} ${recorded.path}`);
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no route');
      return;
    }
    const reply = route(recorded);
    // The stream has already been read to its end here, so the handler is given the collected body
    // as well.
    if ('handle' in reply) reply.handle(req, res, body);
    else if ('json' in reply) {
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(reply.json));
    } else if ('text' in reply) {
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/html' });
      res.end(reply.text);
    } else {
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/octet-stream',
      });
      res.end(Buffer.from(reply.bytes));
    }
  }
}
