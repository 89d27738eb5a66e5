/**
 * A verdict from a sample rather than from one number against the line: the sample's trimmed
 * mean, with a bootstrap interval around it. The goal is met when the whole interval is on its
 * side of the line, missed when the whole interval is past it, and too noisy to tell otherwise.
 */

export type Side = 'atMost' | 'atLeast';

export type Judgement = {
  /** The trimmed mean of the sample. */
  value: number;
  /** The interval the trimmed mean lies in, in 90 of 100 resamples. */
  low: number;
  high: number;
  n: number;
  verdict: 'met' | 'MISSED' | 'too noisy to tell';
};

/** The share cut off each end before the mean is taken. */
export const TRIM = 0.2;
const RESAMPLES = 2000;
const CONFIDENCE = 0.9;

/** The mean of the middle of the sample, `trim` of it left off each end. */
export function trimmedMean(values: number[], trim = TRIM): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length * trim);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, v) => sum + v, 0) / middle.length;
}

/** A small seeded generator, so that one sample always gets the same interval. */
function generator(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/** The bootstrap interval of the trimmed mean of `values`. */
export function interval(values: number[]): { low: number; high: number } {
  if (values.length < 2) return { low: NaN, high: NaN };
  const random = generator(values.length * 7919 + 17);
  const means: number[] = [];
  const resample = new Array<number>(values.length);
  for (let r = 0; r < RESAMPLES; r += 1) {
    for (let i = 0; i < values.length; i += 1) {
      resample[i] = values[Math.floor(random() * values.length)]!;
    }
    means.push(trimmedMean(resample));
  }
  means.sort((a, b) => a - b);
  const tail = (1 - CONFIDENCE) / 2;
  return {
    low: means[Math.floor(tail * (RESAMPLES - 1))]!,
    high: means[Math.ceil((1 - tail) * (RESAMPLES - 1))]!,
  };
}

/** The verdict of `values` (one figure per interleaved round) against `goal`. */
export function judge(values: number[], side: Side, goal: number): Judgement {
  const finite = values.filter(Number.isFinite);
  const value = trimmedMean(finite);
  const { low, high } = interval(finite);
  // Fewer than five rounds, or rounds that failed, tell nothing.
  const unusable = finite.length < 5 || finite.length < values.length;
  return {
    value,
    low,
    high,
    n: finite.length,
    verdict: verdictOf(unusable, side, goal, low, high),
  };
}

function verdictOf(
  unusable: boolean,
  side: Side,
  goal: number,
  low: number,
  high: number,
): Judgement['verdict'] {
  if (unusable) return 'too noisy to tell';
  if (side === 'atMost') return high <= goal ? 'met' : low > goal ? 'MISSED' : 'too noisy to tell';
  return low >= goal ? 'met' : high < goal ? 'MISSED' : 'too noisy to tell';
}

/**
 * The verdict of the ratio of two samples that cannot be paired (the trimmed mean of `top` over
 * that of `bottom`), each resampled on its own for the interval.
 */
export function judgeRatio(top: number[], bottom: number[], side: Side, goal: number): Judgement {
  const a = top.filter(Number.isFinite);
  const b = bottom.filter(Number.isFinite);
  const value = trimmedMean(a) / trimmedMean(b);
  const random = generator(a.length * 104729 + b.length);
  const ratios: number[] = [];
  const pick = (values: number[]) =>
    Array.from({ length: values.length }, () => values[Math.floor(random() * values.length)]!);
  for (let r = 0; r < RESAMPLES; r += 1) ratios.push(trimmedMean(pick(a)) / trimmedMean(pick(b)));
  ratios.sort((x, y) => x - y);
  const tail = (1 - CONFIDENCE) / 2;
  const low = ratios[Math.floor(tail * (RESAMPLES - 1))]!;
  const high = ratios[Math.ceil((1 - tail) * (RESAMPLES - 1))]!;
  return {
    value,
    low,
    high,
    n: Math.min(a.length, b.length),
    verdict: verdictOf(
      a.length < top.length || b.length < bottom.length || Math.min(a.length, b.length) < 5,
      side,
      goal,
      low,
      high,
    ),
  };
}
