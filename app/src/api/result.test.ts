/*
 * Checks that the reply readers turn whatever arrives into one of three result kinds instead of
 * throwing. Random bodies go through `envelopeCall` and `htmlCall` first, then a table fixes the
 * exact kind for chosen envelopes, and a last case covers a request that got no reply. No network
 * is involved: `reply` wraps a body as an already successful HTTP result.
 */
import * as fc from 'fast-check';

import { type HttpResult } from '@/httpManager/httpManager';
import { readRecords } from '@/model/json_reader';
import { MyFile } from '@/model/my_file';

import { envelopeCall, htmlCall } from './result';

const RUNS = Number(process.env.FC_RUNS ?? 300);

/**
 * The headers stay empty, so `htmlCall` finds no JSON content type and accepts every string body
 * as a page.
 */
function reply(data: unknown): Promise<HttpResult> {
  return Promise.resolve({ ok: true, status: 200, data, headers: {} });
}

const readFiles = (envelope: { data: unknown }) =>
  readRecords({ data: envelope.data }, 'data', MyFile.forMap);

describe('every reply body gives ok, refused or failed, never an exception', () => {
  // The shapes go from arbitrary JSON to nearly valid envelopes. A random `code` would hardly ever
  // be 200, so the last shape fixes the codes to make the record reader run as well.
  const body = fc.oneof(
    fc.jsonValue(),
    fc.record({ code: fc.jsonValue(), msg: fc.jsonValue(), data: fc.jsonValue() }),
    fc.record({
      code: fc.constantFrom(200, 500, 5001),
      msg: fc.string(),
      data: fc.array(fc.dictionary(fc.constantFrom('id', 'fileName', 'genre'), fc.jsonValue())),
    }),
  );

  it('for envelope calls', async () => {
    await fc.assert(
      fc.asyncProperty(body, async (data) => {
        // A rejection here would fail the property by itself; the expectation then only has to
        // check the kind.
        const result = await envelopeCall(reply(data), readFiles);
        expect(['ok', 'refused', 'failed']).toContain(result.kind);
      }),
      { numRuns: RUNS },
    );
  });

  it('for page calls', async () => {
    // Bare strings are added because a page arrives as one, which is the path to `ok` here.
    await fc.assert(
      fc.asyncProperty(fc.oneof(body, fc.string()), async (data) => {
        const result = await htmlCall(reply(data));
        expect(['ok', 'refused', 'failed']).toContain(result.kind);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('envelopeCall', () => {
  it.each([
    ['code 200', { code: 200, msg: '成功', data: [{ id: 'd1' }] }, 'ok'],
    ['another code', { code: 500, msg: '失败', data: null }, 'refused'],
    ['the expired-login code', { code: 5001, msg: '过期', data: null }, 'refused'],
    ['a code given as text', { code: '200', msg: '', data: [] }, 'failed'],
    ['a record of the wrong type', { code: 200, msg: '', data: [{ id: 1 }] }, 'failed'],
    ['a body that is no map', [], 'failed'],
  ])('reads %s as %s', async (_what, data, kind) => {
    const result = await envelopeCall(reply(data), readFiles);
    expect(result.kind).toBe(kind);
    // Each row has a body that arrived, so even an unusable one must be marked as received, unlike
    // the transport failure below.
    if (result.kind === 'failed') expect(result.received).toBe(true);
    if (result.kind === 'refused') expect(result.msg).toBe((data as { msg: string }).msg);
  });

  it('hands a transport failure on as failed, not received', async () => {
    const error = new Error('socket hang up');
    const result = await envelopeCall(Promise.resolve({ ok: false, error }), readFiles);
    expect(result).toEqual({ kind: 'failed', error, received: false });
  });
});
