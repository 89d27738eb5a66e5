/*
 * Runs shownText over a table of number formats and values and compares the text exactly. Built-in
 * formats are looked up by number in CHINESE_BUILTIN_FORMATS, others are given as written.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CHINESE_BUILTIN_FORMATS, shownText } from '../../src/files/cell-values.js';

const july1 = 46204; // 2026-07-01, a Wednesday

test('dates and times show as the Chinese locale of an office program shows them', () => {
  // A number is a day serial whose fraction is the time: july1 + 0.75 shows 18:00, and july1 + 4
  // is Sunday 5 July. Date.UTC counts months from 0, so 6 is July.
  const cases: Array<[string | undefined, number | Date, string]> = [
    ['yyyy"年"m"月"d"日"', july1, '2026年7月1日'],
    ['yyyy"年"m"月"d"日"', new Date(Date.UTC(2026, 6, 1)), '2026年7月1日'],
    // as the office engine writes it back: the letters bare
    ['yyyy年m月d日', new Date(Date.UTC(2026, 6, 1)), '2026年7月1日'],
    ['yyyy年m月', july1, '2026年7月'],
    [CHINESE_BUILTIN_FORMATS[31], july1, '2026年7月1日'],
    [CHINESE_BUILTIN_FORMATS[28], july1, '7月1日'],
    [CHINESE_BUILTIN_FORMATS[27], july1, '2026年7月'],
    [CHINESE_BUILTIN_FORMATS[32], july1 + 0.5, '12时00分'],
    [CHINESE_BUILTIN_FORMATS[33], july1 + 0.75, '18时00分00秒'],
    ['mm-dd-yy', july1, '2026/7/1'],
    ['[$-804]yyyy"年"m"月"d"日" dddd', july1, '2026年7月1日 星期三'],
    ['[$-804]ddd', july1 + 4, '周日'],
    ['yyyy/m/d aaaa', july1, '2026/7/1 星期三'],
    ['"aaaa" yyyy', july1, 'aaaa 2026'],
    [undefined, new Date(Date.UTC(2026, 6, 1, 8, 30)), '2026-07-01 08:30'],
  ];
  for (const [format, value, shown] of cases) assert.equal(shownText(value, format), shown, format);
});
