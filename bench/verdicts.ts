import type { Judgement, Side } from './judge.js';

/** Every goal the report checks, so that it can exit non-zero when one is not met. */
export type Verdict = {
  figure: string;
  goal: string;
  outcome: 'met' | 'MISSED' | 'too noisy to tell';
};

export class Verdicts {
  readonly all: Verdict[] = [];

  /** Records a goal and returns its mark for the report's line ("goal ≤ 1.2×: met"). */
  check(figure: string, goal: string, met: boolean): string {
    return this.record(figure, goal, met ? 'met' : 'MISSED');
  }

  /** `value` ≤ `bound` (a ratio), NaN counting as missed. */
  atMost(figure: string, value: number, bound: number, unit = '×'): string {
    return this.check(figure, `≤ ${bound}${unit}`, value <= bound);
  }

  below(figure: string, value: number, bound: number, unit: string): string {
    return this.check(figure, `< ${bound}${unit}`, value < bound);
  }

  /** A goal judged from a sample (see judge.ts): met, MISSED or too noisy to tell. */
  judged(figure: string, judgement: Judgement, side: Side, bound: number, unit = '×'): string {
    const goal = `${side === 'atMost' ? '≤' : '≥'} ${bound}${unit}`;
    return this.record(figure, goal, judgement.verdict);
  }

  record(figure: string, goal: string, outcome: Verdict['outcome']): string {
    this.all.push({ figure, goal, outcome });
    return `goal ${goal}: ${outcome}`;
  }

  get missed(): Verdict[] {
    return this.all.filter((v) => v.outcome === 'MISSED');
  }

  get noisy(): Verdict[] {
    return this.all.filter((v) => v.outcome === 'too noisy to tell');
  }

  /** The report's last line; the run passes only when every goal is met. */
  summary(): { line: string; passed: boolean } {
    const met = this.all.length - this.missed.length - this.noisy.length;
    const list = (verdicts: Verdict[]) => verdicts.map((v) => `${v.figure} (${v.goal})`).join(', ');
    const parts = [`${met} of ${this.all.length} goals met`];
    if (this.missed.length > 0) parts.push(`MISSED: ${list(this.missed)}`);
    if (this.noisy.length > 0) {
      parts.push(`too noisy to tell (run again on a quieter machine): ${list(this.noisy)}`);
    }
    return { line: `${parts.join('; ')}.`, passed: met === this.all.length };
  }
}
