/**
 * Successes and failures share one shape, and a failure's `data` is null. A failure is either
 * returned through `fail` or thrown as an `EnvelopeError` carrying the same code and text.
 */
export type Envelope = { code: number; msg: string; data: unknown };

export const Codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupported: 415,
  tooManyRequests: 429,
  serverError: 500,
  busy: 503,
  storageFull: 507,
  loginExpired: 5001,
} as const;

export const loginExpiredMessage = '登录已过期，请重新登录';

export function ok(data: unknown, msg = '成功'): Envelope {
  return { code: Codes.ok, msg, data };
}

/** The text of `ok(data, msg)` for data that is JSON text already. */
export function okJson(dataJson: string, msg = '成功'): string {
  // `dataJson` goes in unparsed, so it must be one complete JSON value: "[1]" ends the text with
  // `"data":[1]}`, while "" would leave it unparsable.
  return `{"code":${Codes.ok},"msg":${JSON.stringify(msg)},"data":${dataJson}}`;
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

export function loginExpired(): Envelope {
  return fail(Codes.loginExpired, loginExpiredMessage);
}

/** A refusal the route reports as a failure envelope (HTTP 200). */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * Only builds the error; the caller has to throw it.
 */
export const documentNotFound = (): EnvelopeError =>
  new EnvelopeError(Codes.notFound, '文档不存在');
export const badParameter = (msg = '参数错误'): EnvelopeError =>
  new EnvelopeError(Codes.badRequest, msg);
