/*
 * Merges the JSON row files into one Markdown report: totals, a grid of scenarios against faults,
 * then the notes. It reads whatever the rows directory holds when called, so the tests must have
 * written their files first.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type Row } from './runner.js';
import { FAULT_TITLES, FAULTS, SCENARIOS } from './scenarios.js';

/* The table of outcomes under artifacts/fault-matrix/, from the rows every test has written. */

const OUT_DIR = resolve(import.meta.dirname, '../../artifacts/fault-matrix');
export const ROWS_DIR = join(OUT_DIR, 'rows');

/**
 * The name depends on the position in `SCENARIOS`, so reordering that list changes it; an unknown
 * scenario gives `-1.json`.
 */
export function fileNameOf(scenario: string): string {
  return `${SCENARIOS.findIndex((s) => s.name === scenario)}.json`;
}

export function writeTable(): string {
  const rows: Row[] = [];
  for (const file of readdirSync(ROWS_DIR)) {
    rows.push(...(JSON.parse(readFileSync(join(ROWS_DIR, file), 'utf8')) as Row[]));
  }
  const lines = [
    `| request | ${FAULTS.map((f) => FAULT_TITLES[f]).join(' | ')} |`,
    `|---|${FAULTS.map(() => '---').join('|')}|`,
  ];
  const notes: string[] = [];
  for (const scenario of SCENARIOS) {
    const mine = rows.filter((r) => r.scenario === scenario.name);
    // A partial run yields a shorter table, without blank lines for untested scenarios.
    if (mine.length === 0) continue;
    // A dash means no row was recorded, unlike `n/a`; among duplicates the first wins.
    const cells = FAULTS.map((fault) => mine.find((r) => r.fault === fault)?.outcome ?? '—');
    lines.push(`| ${scenario.name} | ${cells.join(' | ')} |`);
    for (const row of mine) {
      if (row.note !== '')
        notes.push(`- ${row.scenario} × ${FAULT_TITLES[row.fault]}: ${row.note}`);
    }
  }
  // Ten rows with two `n/a` and seven `held` give 8 tried, 7 held, 2 not applicable.
  const tried = rows.filter((r) => r.outcome !== 'n/a');
  const held = tried.filter((r) => r.outcome === 'held');
  const text = [
    '# Fault matrix',
    '',
    `Cases tried: ${tried.length}; held: ${held.length}; not applicable: ${rows.length - tried.length}.`,
    '',
    ...lines,
    '',
    ...notes,
    '',
  ].join('\n');
  writeFileSync(join(OUT_DIR, 'table.md'), text);
  return text;
}
