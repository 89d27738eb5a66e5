import { isJsonMap } from '@/model/json_reader';
import { network } from '@/platform/network';
import { Session } from '@/session/session';
import { showToast } from '@/ui/toast';

import { jsonHead } from './json_head';

export const LOGIN_EXPIRED_CODE = 5001;
const DEFAULT_STALL_MS = 15_000;

export type HttpSuccess<T> = { ok: true; status: number; data: T; headers: Record<string, string> };
export type HttpFailure = { ok: false; error: unknown };
export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

export type QueryParameters = Record<string, string | number | boolean>;

/** Bytes of a request body sent so far, and its length when known. */
export type UploadProgressListener = (sent: number, total: number | undefined) => void;

/**
 * For a long JSON reply: the member holding its long array, how many of its elements to hand over
 * first, and who takes them (see `getWithHead`).
 */
export type ReplyHead = { key: string; count: number; deliver: (head: unknown) => void };

/** Why a request produced no reply the caller can use. */
export type HttpErrorKind = 'transport' | 'stalled' | 'status' | 'cancelled';

/** A request that failed on its way: no connection, a stall, an HTTP status outside 200-299. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The HTTP status when the service answered; 0 otherwise. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

type RequestOptions = { headerStep: boolean; inspect: boolean };

type Request = {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  params?: QueryParameters;
  data?: Record<string, unknown> | FormData;
  bytes?: boolean;
  onUploadProgress?: UploadProgressListener;
  head?: ReplyHead;
};

/** The address with the parameters appended as its query, each name and value encoded. */
function withQuery(url: string, params: QueryParameters | undefined): string {
  const members = Object.entries(params ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  if (members.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${members.join('&')}`;
}

function decodeBody(body: string, contentType: string): unknown {
  if (!contentType.includes('json')) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * Runs `run` once the screen has painted what is pending, or after 100 ms in a hidden page. The
 * frame already due may come before the screen has rendered what it was just handed, so `run`
 * waits for the frame after it.
 */
function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  setTimeout(once, 100);
}

function replyHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function bytesOf(body: unknown): Uint8Array {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body))
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return new TextEncoder().encode(typeof body === 'string' ? body : '');
}

/** The device knows it has no network: the request was not sent. */
export class DeviceOffline extends Error {
  constructor() {
    super('the device is offline');
    this.name = 'DeviceOffline';
  }
}

/** The one client of the backend service, on the platform's own XMLHttpRequest. */
export class HttpManager {
  private static _instance: HttpManager | undefined;
  /** Silence after which a request fails; a transfer that keeps moving is never cut off. */
  static stallTimeoutMs = DEFAULT_STALL_MS;

  private authorizationBound = false;

  private constructor() {}

  static get instance(): HttpManager {
    if (HttpManager._instance === undefined) HttpManager._instance = new HttpManager();
    return HttpManager._instance;
  }

  /** Test hook: the next `instance` starts without the shared header. */
  static resetForTests(): void {
    HttpManager._instance = undefined;
  }

  private static pending = 0;
  private static idleWaiters: (() => void)[] = [];

  /** Test hook: resolves once every request sent so far has been handed to its caller. */
  static whenIdle(): Promise<void> {
    if (HttpManager.pending === 0) return Promise.resolve();
    return new Promise((resolve) => HttpManager.idleWaiters.push(resolve));
  }

  private static settle(): void {
    HttpManager.pending -= 1;
    if (HttpManager.pending > 0) return;
    for (const resolve of HttpManager.idleWaiters.splice(0)) resolve();
  }

  get(url: string, queryParameters?: QueryParameters): Promise<HttpResult> {
    return this.send(
      { method: 'GET', url, params: queryParameters },
      { headerStep: true, inspect: true },
    );
  }

  /**
   * A GET whose JSON reply may be long. When the reply's `head.key` array has more than
   * `head.count` elements, `head.deliver` first receives the reply cut short (the members before
   * that array, and its first `head.count` elements) as soon as it has arrived; the whole reply is
   * decoded and returned after the screen has painted. A shorter or unusual reply is returned at
   * once, as by `get`, without a head.
   */
  getWithHead(
    url: string,
    queryParameters: QueryParameters | undefined,
    head: ReplyHead,
  ): Promise<HttpResult> {
    return this.send(
      { method: 'GET', url, params: queryParameters, head },
      { headerStep: true, inspect: true },
    );
  }

  post(
    url: string,
    data?: Record<string, unknown> | FormData,
    onUploadProgress?: UploadProgressListener,
  ): Promise<HttpResult> {
    return this.send(
      { method: 'POST', url, data, onUploadProgress },
      { headerStep: true, inspect: true },
    );
  }

  delete(url: string, queryParameters?: QueryParameters): Promise<HttpResult> {
    return this.send(
      { method: 'DELETE', url, params: queryParameters },
      // A 5001 here ends the login as it does everywhere (its header step stays as it was).
      { headerStep: false, inspect: true },
    );
  }

  async getFile(url: string): Promise<HttpResult<Uint8Array>> {
    const result = await this.send(
      { method: 'GET', url, bytes: true },
      { headerStep: true, inspect: true },
    );
    if (!result.ok) return result;
    return { ...result, data: bytesOf(result.data) };
  }

  private headerStep(): void {
    if (Session.authorization !== '') this.authorizationBound = true;
  }

  private async send(request: Request, options: RequestOptions): Promise<HttpResult> {
    if (options.headerStep) this.headerStep();
    const headers: Record<string, string> = {};
    // Once bound, the shared header follows the controller's token, even when it is emptied.
    if (this.authorizationBound) headers.Authorization = Session.authorization;
    let body: string | FormData | null = null;
    if (request.data instanceof FormData) body = request.data;
    else if (request.data !== undefined) {
      body = JSON.stringify(request.data);
      headers['Content-Type'] = 'application/json';
    }

    HttpManager.pending += 1;
    try {
      // No request waits its stall time-out when the device already knows there is no network.
      const reply: HttpResult = network.isKnownOffline()
        ? { ok: false, error: new DeviceOffline() }
        : await this.exchange(request, headers, body);
      if (!reply.ok) return reply;
      if (options.inspect) this.inspectReply(reply.data);
      return reply;
    } finally {
      // After the caller's own continuation, which is queued when the result is returned.
      void Promise.resolve().then(HttpManager.settle);
    }
  }

  /** One request on the wire; it fails once nothing has moved for `stallTimeoutMs`. */
  private exchange(
    request: Request,
    headers: Record<string, string>,
    body: string | FormData | null,
  ): Promise<HttpResult> {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      let stallTimer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let received = false;
      const finish = (result: HttpResult) => {
        if (settled) return;
        settled = true;
        if (stallTimer !== undefined) clearTimeout(stallTimer);
        resolve(result);
      };
      const fail = (kind: HttpErrorKind, message: string, status = 0) =>
        finish({ ok: false, error: new HttpError(kind, message, status) });
      const armStallTimer = () => {
        if (settled || received) return;
        if (stallTimer !== undefined) clearTimeout(stallTimer);
        stallTimer = setTimeout(() => {
          fail('stalled', `no progress for ${HttpManager.stallTimeoutMs} ms`);
          xhr.abort();
        }, HttpManager.stallTimeoutMs);
      };

      xhr.onload = () => {
        const status = xhr.status;
        if (status < 200 || status > 299) return fail('status', `HTTP ${status}`, status);
        const contentType = xhr.getResponseHeader('content-type') ?? '';
        const headers = replyHeaders(xhr);
        if (request.bytes) return finish({ ok: true, status, data: xhr.response, headers });
        const text = String(xhr.responseText ?? '');
        const decoded = () =>
          finish({ ok: true, status, data: decodeBody(text, contentType), headers });
        const head = request.head;
        const early =
          head && contentType.includes('json') ? jsonHead(text, head.key, head.count) : undefined;
        if (head === undefined || early === undefined) return decoded();
        // The reply is complete: nothing can stall any more while the screen paints its head.
        received = true;
        if (stallTimer !== undefined) clearTimeout(stallTimer);
        try {
          head.deliver(early);
        } finally {
          afterNextPaint(decoded);
        }
      };
      xhr.onerror = () => fail('transport', 'the request could not be completed');
      xhr.onabort = () => fail('cancelled', 'the request was cancelled');
      xhr.ontimeout = () => fail('stalled', 'the request timed out');
      xhr.onprogress = armStallTimer;
      xhr.onreadystatechange = armStallTimer;
      xhr.upload.onprogress = (event) => {
        armStallTimer();
        request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
      };

      armStallTimer();
      try {
        xhr.open(request.method, withQuery(request.url, request.params));
        xhr.responseType = request.bytes ? 'arraybuffer' : 'text';
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.send(body);
      } catch (error) {
        // An address the platform refuses to open: no reply, like a failed connection.
        fail('transport', error instanceof Error ? error.message : String(error));
      }
    });
  }

  private inspectReply(data: unknown): void {
    if (isJsonMap(data) && 'code' in data && data.code === LOGIN_EXPIRED_CODE) {
      showToast('登录已过期，请重新登录', { position: 'bottom' });
      Session.expire();
    }
  }
}
