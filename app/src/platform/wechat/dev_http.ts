/** A reply of the development service's WeChat stand-in: its status and its decoded body. */
export type DevReply = { status: number; data: unknown };

const TIMEOUT_MS = 15_000;

function decoded(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Talks JSON to the development service's WeChat stand-in over the platform's own
 * XMLHttpRequest. Any status resolves; no connection or a time-out rejects.
 */
export function devRequest(method: 'GET' | 'POST', url: string, body?: unknown): Promise<DevReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.timeout = TIMEOUT_MS;
    xhr.onload = () =>
      resolve({ status: xhr.status, data: decoded(String(xhr.responseText ?? '')) });
    xhr.onerror = () => reject(new Error('the development service could not be reached'));
    xhr.ontimeout = () => reject(new Error('the development service did not answer'));
    xhr.onabort = xhr.onerror;
    xhr.open(method, url);
    if (body !== undefined) xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.send(body === undefined ? null : JSON.stringify(body));
  });
}
