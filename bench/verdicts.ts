/** Every goal the report checks, so that it can exit non-zero when one is missed. */
export type Verdict = { figure: string; goal: string; met: boolean };

export class Verdicts {
  readonly all: Verdict[] = [];

  /** Records a goal and returns its mark for the report's line ("goal ≤ 1.2×: met"). */
  check(figure: string, goal: string, met: boolean): string {
    this.all.push({ figure, goal, met });
    return `goal ${goal}: ${met ? 'met' : 'MISSED'}`;
  }

  /** `value` ≤ `bound` (a ratio), NaN counting as missed. */
  atMost(figure: string, value: number, bound: number, unit = '×'): string {
    return this.check(figure, `≤ ${bound}${unit}`, value <= bound);
  }

  below(figure: string, value: number, bound: number, unit: string): string {
    return this.check(figure, `< ${bound}${unit}`, value < bound);
  }

  get missed(): Verdict[] {
    return this.all.filter((v) => !v.met);
  }
}
