/*
 * Checks the partial JSON reader against `JSON.parse` as the reference. Generated envelopes are
 * written out as text, read by `jsonHead`, and compared with a head cut from the fully parsed
 * object. The same envelopes, truncated and given stray characters, test damaged input, and fixed
 * cases pin down the refusals and the awkward names and strings.
 */
import * as fc from 'fast-check';

import { jsonHead } from './json_head';

/**
 * A second 'data' among the other members would replace the array under test when the objects are
 * spread together.
 */
const member = fc.string().filter((name) => name !== 'data');
const envelope = fc.record({
  before: fc.dictionary(member, fc.jsonValue(), { maxKeys: 4 }),
  data: fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 12 }),
  after: fc.dictionary(member, fc.jsonValue(), { maxKeys: 2 }),
  spacing: fc.constantFrom(undefined, 0, 1, '\t', ' \r\n'),
});
type Envelope = {
  before: Record<string, unknown>;
  data: unknown[];
  after: Record<string, unknown>;
  spacing: string | number | undefined;
};

/**
 * The spacing puts whitespace between tokens; across its choices, space, tab, CR and LF all occur.
 */
const textOf = ({ before, data, after, spacing }: Envelope) =>
  JSON.stringify({ ...before, data, ...after }, null, spacing);

/** What the head must be: JSON.parse's own reading of the members before "data", and its start. */
function expectedHead(text: string, count: number): Record<string, unknown> | undefined {
  const whole = JSON.parse(text) as Record<string, unknown>;
  const data = whole.data as unknown[];
  // An array of exactly `count` elements gives no head either.
  if (data.length <= count) return undefined;
  const names = Object.keys(whole);
  const head: Record<string, unknown> = {};
  // Names come from the parsed text, not from `before`: an integer-like name such as "1" is
  // written ahead of "data" even when it was drawn for `after`.
  for (const name of names.slice(0, names.indexOf('data'))) {
    // Plain assignment to "__proto__" would set the prototype instead of adding a member.
    Object.defineProperty(head, name, { value: whole[name], enumerable: true, writable: true });
  }
  return Object.assign(head, { data: data.slice(0, count) });
}

describe('jsonHead', () => {
  it('reads the members before the array and its first elements as JSON.parse does', () => {
    fc.assert(
      fc.property(envelope, fc.integer({ min: 1, max: 6 }), (value, count) => {
        const text = textOf(value);
        expect(jsonHead(text, 'data', count)).toEqual(expectedHead(text, count));
      }),
    );
  });

  it('reads from a cut text only what the whole text holds, and never throws on damage', () => {
    fc.assert(
      fc.property(envelope, fc.nat(), fc.string({ maxLength: 3 }), (value, cutAt, junk) => {
        const text = textOf(value);
        // The remainder ranges from 0 to the full length, so both the empty and the uncut text can
        // occur.
        const cut = text.slice(0, cutAt % (text.length + 1));
        const head = jsonHead(cut, 'data', 2);
        // With `[1,25,3]` cut after the 2, the reader must not report `[1,2]`. It waits for the
        // comma after the last wanted element, so it gives nothing.
        if (head !== undefined) expect(head).toEqual(expectedHead(text, 2));
        // Only the absence of a throw is checked, since junk can complete a different valid head:
        // a comma after that same cut does yield `[1,2]`.
        expect(() => jsonHead(cut + junk, 'data', 2)).not.toThrow();
      }),
    );
  });

  it.each([
    ['an array, not an object', '[1,2,3]'],
    ['no such member', '{"code":200,"msg":"","list":[1,2,3,4]}'],
    ['a member that is no array', '{"code":200,"data":{"a":1,"b":2,"c":3}}'],
    ['no more elements than asked for', '{"code":200,"data":[1,2]}'],
    ['a broken member on the way', '{"code":2x0,"data":[1,2,3,4]}'],
    ['a broken element in the head', '{"code":200,"data":[1,{"a":},3,4]}'],
    ['plain text', 'Internal Server Error'],
  ])('gives nothing for %s', (_case, text) => {
    expect(jsonHead(text, 'data', 2)).toBeUndefined();
  });

  // The first element's string is `a]"},[`, so counting brackets inside strings or stopping at the
  // escaped quote would end the element in the wrong place. The trailing 3 is what makes the array
  // longer than the 2 asked for.
  it('keeps "__proto__" an ordinary member, and strings holding brackets and quotes whole', () => {
    const text = '{"__proto__":{"x":1},"data":[{"n":"a]\\"},["},"b",3]}';
    const head = jsonHead(text, 'data', 2);
    expect(Object.getPrototypeOf(head)).toBe(Object.prototype);
    expect(head).toEqual(JSON.parse('{"__proto__":{"x":1},"data":[{"n":"a]\\"},["},"b"]}'));
  });
});
