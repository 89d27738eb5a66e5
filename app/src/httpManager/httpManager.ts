import {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  create,
  isAxiosError,
  isCancel,
} from 'axios';

import { isJsonMap } from '@/model/json_reader';
import { Session } from '@/session';
import { showToast } from '@/ui/toast';
import { type UserController, userController } from '@/user_controller';

export const LOGIN_EXPIRED_CODE = 5001;
const DEFAULT_STALL_MS = 15_000;

export type HttpSuccess<T> = { ok: true; status: number; data: T; headers: Record<string, string> };
export type HttpFailure = { ok: false; error: unknown };
export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

export type QueryParameters = Record<string, string | number | boolean>;

/** Bytes of a request body sent so far, and its length when known. */
export type UploadProgressListener = (sent: number, total: number | undefined) => void;

type RequestOptions = { headerStep: boolean; inspect: boolean };

function decodeBody(body: unknown, contentType: string): unknown {
  if (typeof body !== 'string' || !contentType.includes('json')) return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function plainHeaders(response: AxiosResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (typeof value === 'string') headers[name.toLowerCase()] = value;
  }
  return headers;
}

/** The one client of the backend service. */
export class HttpManager {
  private static _instance: HttpManager | undefined;
  /** Silence after which a request fails; a transfer that keeps moving is never cut off. */
  static stallTimeoutMs = DEFAULT_STALL_MS;

  readonly client: AxiosInstance;
  readonly userController: UserController;
  private authorizationBound = false;

  private constructor() {
    this.userController = userController();
    this.client = create({
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: {
        forcedJSONParsing: false,
        silentJSONParsing: true,
        clarifyTimeoutError: true,
      },
      transformResponse: [(body: unknown) => body],
    });
  }

  static get instance(): HttpManager {
    if (HttpManager._instance === undefined) HttpManager._instance = new HttpManager();
    return HttpManager._instance;
  }

  /** Test hook: the next `instance` builds a fresh client. */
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
      { method: 'GET', url, params: queryParameters, responseType: 'text' },
      { headerStep: true, inspect: true },
    );
  }

  post(
    url: string,
    data?: Record<string, unknown> | FormData,
    onUploadProgress?: UploadProgressListener,
  ): Promise<HttpResult> {
    return this.send(
      {
        method: 'POST',
        url,
        data,
        responseType: 'text',
        onUploadProgress:
          onUploadProgress && ((event) => onUploadProgress(event.loaded, event.total)),
      },
      { headerStep: true, inspect: true },
    );
  }

  delete(url: string, queryParameters?: QueryParameters): Promise<HttpResult> {
    return this.send(
      { method: 'DELETE', url, params: queryParameters, responseType: 'text' },
      { headerStep: false, inspect: false },
    );
  }

  async getFile(url: string): Promise<HttpResult<Uint8Array>> {
    const result = await this.send(
      { method: 'GET', url, responseType: 'arraybuffer' },
      { headerStep: true, inspect: true },
    );
    if (!result.ok) return result;
    const body = result.data;
    const bytes =
      body instanceof ArrayBuffer
        ? new Uint8Array(body)
        : ArrayBuffer.isView(body)
          ? new Uint8Array(body.buffer, body.byteOffset, body.byteLength)
          : new TextEncoder().encode(String(body ?? ''));
    return { ...result, data: bytes };
  }

  private headerStep(): void {
    if (this.userController.authorization !== '') this.authorizationBound = true;
  }

  private async send(request: AxiosRequestConfig, options: RequestOptions): Promise<HttpResult> {
    if (options.headerStep) this.headerStep();
    const headers: Record<string, string> = {};
    // Once bound, the shared header follows the controller's token, even when it is emptied.
    if (this.authorizationBound) headers.Authorization = this.userController.authorization;

    const abort = new AbortController();
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStallTimer = () => {
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => abort.abort(), HttpManager.stallTimeoutMs);
    };
    armStallTimer();
    HttpManager.pending += 1;
    try {
      const response = await this.client.request({
        ...request,
        headers,
        signal: abort.signal,
        onUploadProgress: (event) => {
          armStallTimer();
          request.onUploadProgress?.(event);
        },
        onDownloadProgress: armStallTimer,
      });
      const contentType = String(response.headers['content-type'] ?? '');
      const data =
        request.responseType === 'text' ? decodeBody(response.data, contentType) : response.data;
      if (options.inspect) this.inspectReply(data);
      return { ok: true, status: response.status, data, headers: plainHeaders(response) };
    } catch (error) {
      if (isAxiosError(error) || isCancel(error)) return { ok: false, error };
      throw error;
    } finally {
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      // After the caller's own continuation, which is queued when the result is returned.
      void Promise.resolve().then(HttpManager.settle);
    }
  }

  private inspectReply(data: unknown): void {
    if (isJsonMap(data) && 'code' in data && data.code === LOGIN_EXPIRED_CODE) {
      showToast('登录已过期，请重新登录', { position: 'bottom' });
      Session.expire();
    }
  }
}
