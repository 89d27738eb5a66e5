/*
 * Checks the statistics behind the speed report's verdicts: where the trimmed mean cuts, when an
 * interval counts as met, missed or undecided, and that equal samples get equal intervals. The
 * samples are built without randomness, so a failure repeats on the next run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { judge, trimmedMean } from './judge.js';

/** Values spread evenly around `centre`, `width` apart at the ends, in a shuffled order. */
function around(centre: number, width: number, n = 21): number[] {
  const values = Array.from({ length: n }, (_, i) => centre - width / 2 + (width * i) / (n - 1));
  return values.map((_, i) => values[(i * 7) % n]!);
}

test('the trimmed mean leaves out a fifth at each end', () => {
  assert.equal(trimmedMean([1, 2, 3, 4, 100]), 3);
  // Ten values lose two at each end, -1000 and 1 below, 5 and 1000 above; the six left sum to 18,
  // so their mean is 3.
  assert.equal(trimmedMean([5, 1, 3, 2, 4, 1000, -1000, 3, 3, 3]), 3);
});

test('a verdict needs the whole interval on one side of the goal', () => {
  const cases: [string, number[], 'atMost' | 'atLeast', string][] = [
    ['clearly within', around(1.0, 0.2), 'atMost', 'met'],
    ['clearly past', around(1.4, 0.2), 'atMost', 'MISSED'],
    ['straddling the line', around(1.2, 0.4), 'atMost', 'too noisy to tell'],
    ['one wild round does not decide it', [...around(1.0, 0.1, 20), 9], 'atMost', 'met'],
    ['at least: clearly above', around(3, 0.4), 'atLeast', 'met'],
    ['at least: clearly below', around(1.5, 0.4), 'atLeast', 'MISSED'],
    ['a failed round', [...around(1.0, 0.1, 20), NaN], 'atMost', 'too noisy to tell'],
    ['too few rounds', [1, 1, 1, 1], 'atMost', 'too noisy to tell'],
  ];
  for (const [name, values, side, verdict] of cases) {
    const goal = side === 'atMost' ? 1.2 : 2;
    assert.equal(judge(values, side, goal).verdict, verdict, name);
  }
});

test('one sample always gets the same interval', () => {
  const values = around(1.1, 0.3);
  // The generator is seeded from the sample's length, so a copy draws the same resamples.
  assert.deepEqual(judge(values, 'atMost', 1.2), judge([...values], 'atMost', 1.2));
});
