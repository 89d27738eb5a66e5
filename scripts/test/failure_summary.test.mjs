// The end of a failed npm test names what failed: the failing tests of each runner's report.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { failures } from '../failure_summary.mjs';

test('the failing tests of each report are found with the first lines of their errors', () => {
  // A case is a label, the report's lines and the expected pairs of title and error lines. In the
  // Jest case the Console heading ends the error before it and is no failure itself, so the x
  // under it appears nowhere.
  const cases = [
    [
      'Jest',
      ['  ● the list › shows rows', '', '    Expected: 4', '    Received: 5', '  ● Console', '  x'],
      [['● the list › shows rows', ['    Expected: 4', '    Received: 5']]],
    ],
    [
      'node --test, a skipped test left out',
      [
        'not ok 1 - skipped # SKIP',
        'not ok 2 - serves',
        '  ---',
        '  error: boom',
        '  ...',
        'ok 3 - x',
      ],
      [['not ok 2 - serves', ['  error: boom']]],
    ],
    [
      'Playwright',
      ['  1) tests/a.journey.ts:3:1 › signs in ───', '', '    Error: not visible'],
      [['1) tests/a.journey.ts:3:1 › signs in', ['    Error: not visible']]],
    ],
    ['tsc', ['src/a.ts(3,5): error TS2322: no.'], [['src/a.ts(3,5): error TS2322: no.', []]]],
    ['a passing report', ['PASS src/a.test.ts', 'ok 1 - fine', '  ● Console'], []],
  ];
  // The comparison is strict and ordered. Titles are expected without their indentation or
  // Playwright's trailing rule, while error lines keep their leading spaces.
  for (const [name, lines, expected] of cases) assert.deepEqual(failures(lines), expected, name);
});
