// node scripts/failure_summary.mjs LOG: the failing tests a step's output names, each with the
// first lines of its error, so that a failed run ends with what failed rather than only where.
// Knows the reports of Jest, node's test runner, Playwright and tsc/eslint; prints nothing when
// it finds none of them (the step's own last lines are then the best guide).
import fs from 'node:fs';

const LINES_PER_FAILURE = 8;
const MOST_FAILURES = 10;

const strip = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/** [heading, first lines] of each failure found in `lines`. */
export function failures(lines) {
  const found = [];
  const take = (from, stop) => {
    const body = [];
    for (let i = from; i < lines.length && body.length < LINES_PER_FAILURE; i += 1) {
      if (stop(lines[i])) break;
      if (lines[i].trim() !== '') body.push(lines[i].trimEnd());
    }
    return body;
  };
  lines.forEach((line, i) => {
    // Jest: "  ● suite › test"
    if (/^\s+● (?!Console)/.test(line)) {
      found.push([line.trim(), take(i + 1, (next) => /^\s+● /.test(next))]);
    }
    // node --test: "not ok 3 - name", its error in the YAML block after it
    else if (/^\s*not ok \d+ - /.test(line) && !/# (SKIP|TODO)/.test(line)) {
      const block = take(
        i + 1,
        (next) => /^\s*(ok|not ok) \d+ - /.test(next) || /^\s*\.\.\.$/.test(next),
      );
      found.push([
        line.trim(),
        block.filter((l) => !/^\s*(---|duration_ms|location|failureType|type):?/.test(l)),
      ]);
    }
    // Playwright: "  1) tests/x.journey.ts:12:3 › name ──────"
    else if (/^\s+\d+\) .+(›|>).+/.test(line)) {
      found.push([
        line.trim().replace(/\s*─+\s*$/, ''),
        take(i + 1, (next) => /^\s+\d+\) /.test(next)),
      ]);
    }
    // tsc: "file.ts(12,3): error TS2322: ..."; eslint: "  12:3  error  ..."
    else if (/^\S.*\(\d+,\d+\): error TS\d+/.test(line) || /^\s+\d+:\d+\s+error\s/.test(line)) {
      found.push([line.trim(), []]);
    }
  });
  return found;
}

if (process.argv[2]) {
  const lines = fs.readFileSync(process.argv[2], 'utf8').split('\n').map(strip);
  const all = failures(lines);
  for (const [heading, body] of all.slice(0, MOST_FAILURES)) {
    console.log(`  ${heading}`);
    for (const line of body) console.log(`      ${line.trim()}`);
  }
  if (all.length > MOST_FAILURES) console.log(`  ... and ${all.length - MOST_FAILURES} more`);
}
