/*
 * Carries one request from `open` through `send` to a single outcome. `send` encodes the body
 * asynchronously, `start` then creates the Node request and listens for the reply, and `writeBody`
 * feeds the bytes out piece by piece. A complete reply, a failure and an abort all meet in `end`,
 * where the shared `ended` flag lets the first outcome win. That flag is never cleared, so each
 * request needs an instance of its own.
 */
import { type ClientRequest, type IncomingHttpHeaders, request as httpRequest } from 'http';
import { request as httpsRequest } from 'https';

/*
 * XMLHttpRequest over Node's http, for Jest, where the platform has none: the requests of the
 * app's client go over real sockets. It covers what the client uses: text and arraybuffer
 * replies, string and FormData bodies, upload and download progress, abort.
 */

type ProgressLike = { type: string; loaded: number; total: number; lengthComputable: boolean };
type Handler = ((event: ProgressLike) => void) | null;

/**
 * Sets how often upload progress is reported: a body of 150,000 bytes gives events at 65,536,
 * 131,072 and 150,000.
 */
const UPLOAD_CHUNK = 64 * 1024;

/**
 * A total of 0 means the length is unknown, and `lengthComputable` is then false.
 */
function event(type: string, loaded = 0, total = 0): ProgressLike {
  return { type, loaded, total, lengthComputable: total > 0 };
}

class NodeXhrUpload {
  onprogress: Handler = null;
}

/** Encodes a request body as the browser would, with the content type it implies. */
async function encodeBody(
  body: unknown,
): Promise<{ bytes: Buffer; contentType: string | undefined }> {
  if (body === null || body === undefined)
    return { bytes: Buffer.alloc(0), contentType: undefined };
  if (typeof body === 'string') {
    return { bytes: Buffer.from(body, 'utf8'), contentType: 'text/plain;charset=UTF-8' };
  }
  // FormData and Blob: the fetch implementation writes the multipart form and its boundary.
  const encoded = new Response(body as FormData | Blob);
  // The content type names the boundary used inside the bytes, so both must come from the same
  // `Response`.
  return {
    bytes: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? undefined,
  };
}

export class NodeXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = NodeXMLHttpRequest.UNSENT;
  status = 0;
  responseType: '' | 'text' | 'arraybuffer' = '';
  response: unknown = null;
  responseText = '';
  readonly upload = new NodeXhrUpload();

  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  onloadend: Handler = null;

  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private replyHeaders: IncomingHttpHeaders = {};
  private request: ClientRequest | undefined;
  private ended = false;

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.setState(NodeXMLHttpRequest.OPENED);
  }

  /**
   * Lower-casing the name lets `start` find a content type set by the caller in whatever case it
   * was written.
   */
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name.toLowerCase()] = value;
  }

  /**
   * Node delivers reply header names in lower case, hence the lower-cased lookup. Gives null for
   * an absent header and also before a reply has arrived.
   */
  getResponseHeader(name: string): string | null {
    const value = this.replyHeaders[name.toLowerCase()];
    if (value === undefined) return null;
    return Array.isArray(value) ? value.join(', ') : value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.replyHeaders)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}\r\n`)
      .join('');
  }

  /**
   * Calling it out of order throws at once, whereas a body that cannot be encoded is reported
   * later through `onerror`.
   */
  send(body: unknown = null): void {
    if (this.readyState !== NodeXMLHttpRequest.OPENED) {
      throw new Error('InvalidStateError: send() before open()');
    }
    void encodeBody(body).then(
      ({ bytes, contentType }) => this.start(bytes, contentType),
      () => this.end('error'),
    );
  }

  /**
   * While the body is still being encoded there is no request to destroy; `end` alone then sets
   * the flag that makes `start` return without opening a connection.
   */
  abort(): void {
    if (this.ended) return;
    this.request?.destroy();
    this.end('abort');
  }

  private start(bytes: Buffer, contentType: string | undefined): void {
    if (this.ended) return;
    const headers: Record<string, string | number> = { ...this.requestHeaders };
    // A content type set by the caller wins over the one implied by the body.
    if (contentType !== undefined && headers['content-type'] === undefined) {
      headers['content-type'] = contentType;
    }
    // An explicit length keeps Node from using chunked transfer encoding. An empty POST still
    // announces 0, while a GET without a body sends no such header.
    if (bytes.length > 0 || this.method === 'POST') headers['content-length'] = bytes.length;
    const send = this.url.startsWith('https:') ? httpsRequest : httpRequest;
    const request = send(this.url, { method: this.method, headers });
    this.request = request;
    request.on('error', () => this.end('error'));
    request.on('response', (reply) => {
      this.status = reply.statusCode ?? 0;
      this.replyHeaders = reply.headers;
      this.setState(NodeXMLHttpRequest.HEADERS_RECEIVED);
      // Without a `content-length` header the total stays 0, so download progress is reported as
      // not computable.
      const total = Number(reply.headers['content-length'] ?? 0);
      const chunks: Buffer[] = [];
      let loaded = 0;
      reply.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        loaded += chunk.length;
        this.setState(NodeXMLHttpRequest.LOADING);
        this.onprogress?.(event('progress', loaded, total));
      });
      reply.on('error', () => this.end('error'));
      reply.on('end', () => {
        const whole = Buffer.concat(chunks);
        if (this.responseType === 'arraybuffer') {
          // A small Buffer can be a view into a larger shared pool, so only its own range is
          // copied out. With offset 512 and length 10 the slice covers bytes 512 to 521; handing
          // over `whole.buffer` itself would expose the rest of the pool.
          this.response = whole.buffer.slice(whole.byteOffset, whole.byteOffset + whole.length);
        } else {
          this.responseText = whole.toString('utf8');
          this.response = this.responseText;
        }
        this.end('load');
      });
    });
    this.writeBody(request, bytes, 0);
  }

  /** Writes the body chunk by chunk, reporting upload progress as each is handed to the socket. */
  private writeBody(request: ClientRequest, bytes: Buffer, offset: number): void {
    if (this.ended) return;
    // An empty body arrives here at once, so the request is finished without any upload progress
    // event.
    if (offset >= bytes.length) {
      request.end();
      return;
    }
    const next = Math.min(offset + UPLOAD_CHUNK, bytes.length);
    // The next chunk is written only from this one's callback, which leaves room for an abort
    // between chunks.
    request.write(bytes.subarray(offset, next), () => {
      this.upload.onprogress?.(event('progress', next, bytes.length));
      this.writeBody(request, bytes, next);
    });
  }

  /**
   * Sets the flag before any handler runs, so a handler that calls `abort` changes nothing.
   * Handlers see state DONE first, then the event of the outcome, then `loadend`; after an error
   * or abort the status reads 0 even if reply headers had arrived.
   */
  private end(kind: 'load' | 'error' | 'abort'): void {
    if (this.ended) return;
    this.ended = true;
    if (kind !== 'load') this.status = 0;
    this.setState(NodeXMLHttpRequest.DONE);
    const handler = kind === 'load' ? this.onload : kind === 'error' ? this.onerror : this.onabort;
    handler?.(event(kind));
    this.onloadend?.(event('loadend'));
  }

  private setState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.(event('readystatechange'));
  }
}
