/*
 * Compares formatTime, and the SQL expression that should equal it, with China time computed
 * separately by Intl. A few instants have hand-written answers; tens of thousands more come from
 * testInstants and are checked against the reference. The SQL check then uses formatTime itself as
 * its measure, so it relies on the earlier tests having shown that function to be right.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { formatTime, formatTimeSql, registerFormatTime } from '../src/http/time.js';

/** What the time zone data says, read independently of the service's own formatter. */
const reference = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
/**
 * The parts are gathered by type and put together by hand, so the locale's own separators and
 * order do not matter. The separator parts overwrite each other under one key, which is not read.
 */
function zoneTime(epochMs: number): string {
  const p = Object.fromEntries(reference.formatToParts(epochMs).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/**
 * The added Z matters: a date and time without a zone would be read in the local zone of the
 * machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

/** Month ends, year ends, summer time, the edges of the fixed offset and a random scatter. */
function testInstants(): number[] {
  const instants: number[] = [];
  for (let year = 1900; year <= 2200; year += 1) {
    for (let month = 0; month < 12; month += 1) {
      // midnight in China on the first of each month, and the instants around it
      const midnight = Date.UTC(year, month, 1) - 8 * 3600_000;
      // The millisecond before midnight must still show 23:59:59 of the previous day, which
      // catches rounding where the time should be cut down.
      instants.push(midnight - 1000, midnight - 1, midnight, midnight + 1000);
    }
  }
  // the summer-time switches of 1986-1991 and the hours around them
  for (let t = utc('1986-04-01T00:00:00'); t < utc('1992-01-02T00:00:00'); t += 3600_000 * 7)
    instants.push(t);
  // A fixed seed gives the same scatter on every run, so a failure can be repeated.
  let seed = 20240229;
  for (let i = 0; i < 20_000; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // seed / 2^31 lies from 0 up to but not including 1, which spreads the instants between 1970
    // and 2200. Earlier dates come only from the loops above and the negative values below.
    instants.push(Math.floor((seed / 2 ** 31) * utc('2200-01-01T00:00:00')));
  }
  // The first two are 23:59:59 on the last day of 9999 in China and the start of year 10000, where
  // the year grows to five digits. The negative ones must round down: -1 is 07:59:59 on
  // 1970-01-01, not 08:00:00.
  instants.push(utc('9999-12-31T15:59:59'), utc('9999-12-31T16:00:00'), -1, -86_400_001);
  return instants;
}

describe('China time', () => {
  // Each entry holds a name, an instant and its text in China. The 1991 summer entry is 9 hours
  // ahead of UTC, where the fixed offset of 8 would give 08:00:00.
  const known: [string, number, string][] = [
    ['a morning', utc('2025-01-31T00:05:09'), '2025-01-31 08:05:09'],
    ['the last second of a year', utc('2024-12-31T15:59:59.999'), '2024-12-31 23:59:59'],
    ['the first second of a year', utc('2024-12-31T16:00:00'), '2025-01-01 00:00:00'],
    ['a leap day', utc('2024-02-28T16:00:00'), '2024-02-29 00:00:00'],
    ['the day after a leap day', utc('2024-02-29T16:00:00'), '2024-03-01 00:00:00'],
    ['2000, a leap year of 400', utc('2000-02-29T15:59:59'), '2000-02-29 23:59:59'],
    ['2100, no leap year', utc('2100-02-28T16:00:00'), '2100-03-01 00:00:00'],
    ['the first fixed-offset instant', utc('1991-12-31T16:00:00'), '1992-01-01 00:00:00'],
    ['summer time of 1991', utc('1991-07-01T00:00:00'), '1991-07-01 09:00:00'],
    ['the epoch', 0, '1970-01-01 08:00:00'],
    ['a fraction of a second', utc('2023-06-15T04:30:00.999'), '2023-06-15 12:30:00'],
  ];
  for (const [name, epochMs, expected] of known) {
    test(`${name}: ${expected}`, () => {
      assert.equal(formatTime(epochMs), expected);
      // Checks the reference against the hand-written answer as well, so that the large comparison
      // below rests on a proven measure.
      assert.equal(formatTime(epochMs), zoneTime(epochMs));
    });
  }

  test('agrees with the time zone data across month ends, year ends and summer time', () => {
    const instants = testInstants();
    // All mismatches are collected, but only the first five are shown, with the instant and both
    // texts. An empty slice still proves that there was no mismatch at all.
    const wrong = instants.filter((t) => formatTime(t) !== zoneTime(t));
    assert.deepEqual(
      wrong.slice(0, 5).map((t) => [new Date(t).toISOString(), formatTime(t), zoneTime(t)]),
      [],
    );
  });

  test('SQLite gives every instant the text formatTime gives it', () => {
    const db = new Database(':memory:');
    try {
      // SQLite functions belong to one connection, so registration must come before the SELECT is
      // prepared on this same database.
      registerFormatTime(db);
      // The INTEGER column stores whole numbers as integers but keeps a value with a fraction as a
      // real number, so the instant with + 0.6 reaches the query unrounded.
      db.exec('CREATE TABLE instants (t INTEGER NOT NULL)');
      const insert = db.prepare('INSERT INTO instants (t) VALUES (?)');
      // a fraction of a millisecond is not an integer: SQLite hands it to formatTime
      const instants = [
        ...testInstants(),
        ...known.map(([, t]) => t),
        utc('2023-06-15T04:30:00.999') + 0.6,
      ];
      // A single transaction avoids a separate commit for each of the many thousand rows.
      db.transaction(() => instants.forEach((t) => insert.run(t)))();
      // Each row returns its own t next to the text, so the comparison does not depend on the
      // order of the rows.
      const rows = db.prepare(`SELECT t, ${formatTimeSql('t')} AS text FROM instants`).all() as {
        t: number;
        text: string;
      }[];
      // Without the count, a query that returned no rows would pass the comparison below.
      assert.equal(rows.length, instants.length);
      const wrong = rows.filter((row) => row.text !== formatTime(row.t));
      assert.deepEqual(wrong.slice(0, 5), []);
    } finally {
      db.close();
    }
  });

  test('an instant that is not a time is refused as before', () => {
    // NaN must raise an error and not be turned into text made of "NaN" pieces.
    assert.throws(() => formatTime(Number.NaN), RangeError);
  });
});
