/*
 * Checks that ZipArchive counts its size budget across reads, not for each entry alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ZipArchive, ZipError } from '../src/files/zip-read.js';
import { deflatedEntry, zipOf } from './bomb-files.js';

test('entries each within the budget are refused once together they pass it', () => {
  const names = Array.from({ length: 8 }, (_, index) => `part${index}.xml`);
  // eight entries of 300 bytes against a budget of 1000: the fourth read passes it
  const archive = new ZipArchive(
    zipOf(names.map((name) => deflatedEntry(name, 'x'.repeat(300)))),
    1000,
  );
  // These three reads use 900 of the 1000 bytes; a fourth would bring the total to 1200.
  for (const name of names.slice(0, 3)) assert.equal(archive.read(name)?.length, 300);
  assert.throws(
    () => archive.read(names[3] as string),
    (error: unknown) => error instanceof ZipError && error.reason === 'tooLarge',
  );
});
