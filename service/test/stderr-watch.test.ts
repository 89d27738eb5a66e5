/*
 * Feeds StderrWatch the error output of a process in pieces and checks its two results: whether
 * the process ran out of heap, and a one-line summary. The text is cut at awkward places, since a
 * pipe may split output anywhere, even inside a word. The expected verdict and summary are the
 * same for each way of cutting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { StderrWatch } from '../src/work/stderr-watch.js';

const fatal = 'FATAL ERROR: Reached heap limit Allocation failed - JavaScript heap out of memory';
/** A native stack as V8 prints it after the fatal line, longer than the tail that is kept. */
const stack = Array.from(
  { length: 40 },
  (_, i) =>
    ` ${i + 1}: 0x1231b59 v8::internal::JsonParser<unsigned char>::ParseJson(v8::internal::Handle<v8::internal::Object>) [/usr/bin/node]`,
).join('\n');

/**
 * Cuts the text at the given offsets and adds the pieces in order. The text's length is appended
 * as a last cut, so the remainder is always delivered and an empty list means one single piece.
 * Offsets must ascend; a smaller one would deliver text twice.
 */
function watched(text: string, chunkAt: number[]): StderrWatch {
  const watch = new StderrWatch();
  let from = 0;
  for (const at of [...chunkAt, text.length]) {
    watch.add(text.slice(from, at));
    from = at;
  }
  return watch;
}

test('a heap run out is known from the fatal line, however long the stack after it and wherever the chunks split', () => {
  const text = `\n<--- Last few GCs --->\n\n${fatal}\n${stack}\n`;
  // Cuts between "heap" and " out"; the next line cuts "Allocation" after "Alloc". Neither piece
  // holds the whole phrase, so looking at pieces one by one would miss it.
  const inHeap = text.indexOf('heap out') + 4;
  const inAllocation = text.indexOf('Allocation') + 5;
  for (const chunkAt of [[], [inHeap], [inAllocation, inHeap], [10, inHeap, 2_000, 4_100]]) {
    const watch = watched(text, chunkAt);
    assert.equal(watch.outOfMemory, true, `chunks at ${chunkAt.join(',')}`);
    // The summary must open with the fatal line although other output came before it, and close
    // with the last stack frame although the stack is too long to be kept whole.
    assert.ok(watch.summary.startsWith(fatal), watch.summary.slice(0, 120));
    assert.ok(
      watch.summary.endsWith(
        '40: 0x1231b59 v8::internal::JsonParser<unsigned char>::ParseJson(v8::internal::Handle<v8::internal::Object>) [/usr/bin/node]',
      ),
    );
  }
});

test('a process that ended for another reason is not taken for one out of memory', () => {
  const watch = watched('Error: the document reader failed\n    at read (reader.js:1:1)\n', [12]);
  assert.equal(watch.outOfMemory, false);
  // The first line appears twice: once as the opening line and once as part of the tail, which
  // here holds the entire short output. Line breaks become " | " and the final one is dropped.
  assert.equal(
    watch.summary,
    'Error: the document reader failed | Error: the document reader failed |     at read (reader.js:1:1)',
  );
});
