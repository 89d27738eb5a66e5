import { type HttpResult, LOGIN_EXPIRED_CODE } from '@/httpManager/httpManager';
import { Envelope } from '@/model/envelope';
import { isJsonMap } from '@/model/json_reader';

export type ApiOk<T> = { kind: 'ok'; data: T; msg: string };
/** The service answered with an envelope whose code is not 200. */
export type ApiRefused = { kind: 'refused'; code: number; msg: string };
/**
 * No usable reply: transport failure, time-out, HTTP error, or a value of the wrong JSON type.
 * `received` tells that the service did answer (HTTP 2xx) with something unusable.
 */
export type ApiFailed = { kind: 'failed'; error: unknown; received: boolean };
export type ApiResult<T> = ApiOk<T> | ApiRefused | ApiFailed;

export function failed(error: unknown, received = false): ApiFailed {
  return { kind: 'failed', error, received };
}

/** The envelope a reply's body holds, or the reason it holds none. */
function envelopeOf(data: unknown): Envelope | ApiFailed {
  try {
    return Envelope.forMap(data);
  } catch (error) {
    return failed(error, true);
  }
}

/**
 * Reads an envelope: code 200 goes through `read` (a reader error makes the reply unusable), any
 * other code is a refusal carrying the service's message.
 */
export function readEnvelope<T>(data: unknown, read: (envelope: Envelope) => T): ApiResult<T> {
  const envelope = envelopeOf(data);
  if (!(envelope instanceof Envelope)) return envelope;
  if (!envelope.isSuccess) {
    return { kind: 'refused', code: envelope.code, msg: envelope.msg };
  }
  try {
    return { kind: 'ok', data: read(envelope), msg: envelope.msg };
  } catch (error) {
    return failed(error, true);
  }
}

/** Reads an envelope reply (see `readEnvelope`); a request that failed on its way is unusable. */
export async function envelopeCall<T>(
  request: Promise<HttpResult>,
  read: (envelope: Envelope) => T,
): Promise<ApiResult<T>> {
  const result = await request;
  if (!result.ok) return failed(result.error);
  return readEnvelope(result.data, read);
}

/** An envelope reply whose payload the caller does not use. */
export function plainCall(request: Promise<HttpResult>): Promise<ApiResult<null>> {
  return envelopeCall(request, () => null);
}

/** A reply labelled JSON whose body could not be decoded reaches the caller as plain text. */
function isUndecodedJson(result: HttpResult): boolean {
  return (
    result.ok &&
    typeof result.data === 'string' &&
    /json/i.test(result.headers['content-type'] ?? '')
  );
}

/**
 * Reads a reply that is a page of HTML text on success. An envelope (a map with a `code`) in
 * its place is a refusal, whatever its code; anything else, a broken JSON body included, is
 * unusable.
 */
export async function htmlCall(request: Promise<HttpResult>): Promise<ApiResult<string>> {
  const result = await request;
  if (!result.ok) return failed(result.error);
  if (isUndecodedJson(result)) {
    return failed(new SyntaxError('the reply is JSON that cannot be read'), true);
  }
  if (typeof result.data === 'string') return { kind: 'ok', data: result.data, msg: '' };
  if (!isJsonMap(result.data) || !('code' in result.data)) {
    return failed(new TypeError('the reply is neither a page nor an envelope'), true);
  }
  try {
    const envelope = Envelope.forMap(result.data);
    return { kind: 'refused', code: envelope.code, msg: envelope.msg };
  } catch (error) {
    return failed(error, true);
  }
}

/** The service no longer accepts the login token (HttpManager has already shown its toast). */
export function isLoginExpired(result: ApiResult<unknown>): boolean {
  return result.kind === 'refused' && result.code === LOGIN_EXPIRED_CODE;
}
