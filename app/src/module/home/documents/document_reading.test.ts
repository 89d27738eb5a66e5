/*
 * Checks how a document row is put into words: a date-time becomes a spoken date, other text
 * passes through unchanged, and a blank time leaves the display name alone, without the joining
 * comma.
 */
import { MyFile } from '@/model/my_file';

import { spokenRow, spokenTime } from './document_reading';

describe('a row as a reader says it', () => {
  it.each([
    ['2026-12-20 19:54:00', '2026年12月20日 19:54'],
    ['2026-01-05T08:03:59', '2026年1月5日 08:03'],
    ['昨天', '昨天'],
    ['2026/12/20', '2026/12/20'],
    ['', ''],
  ])('says the time %j as %j', (received, spoken) => {
    expect(spokenTime(received)).toBe(spoken);
  });

  it.each([
    ['2026-12-20 19:54:00', '季度报表甲.xlsx，2026年12月20日 19:54'],
    ['', '季度报表甲.xlsx'],
    ['  ', '季度报表甲.xlsx'],
  ])('reads a row made %j as one sentence', (time, sentence) => {
    expect(spokenRow(new MyFile('d1', '季度报表甲', '', 'xlsx', time))).toBe(sentence);
  });
});
