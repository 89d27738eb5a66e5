/**
 * How the document list and the template search scale: an account with 10,000 documents, made
 * through the API of the service running in its own process, timed over real HTTP. Prints medians
 * and the ratios page 500 (the last) : page 1 and keyword search : page 1, what deleting the
 * oldest and the newest of them costs, the cost of formatting one time, and the memory of a
 * started service at rest. Exits non-zero when a figure misses its limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { likePattern } from '../src/documents/document-repo.js';
import { formatTime } from '../src/http/time.js';
import { startChildService } from '../test/child-service.js';
import { measureRestMemory } from './rest-memory.js';

/**
 * Page 497 and the slice at 5000 further down are written for this count with pages of 20, so
 * changing either number means changing those too.
 */
const documentCount = 10_000;
const pageSize = 20;
const rounds = 300;
/** Requests in flight at once while the account is filled. */
const fillConcurrency = 16;
/**
 * The only ratio held to a bound here; the keyword and template ratios are printed for reading.
 */
const deepPageLimit = 1.5;

/**
 * Collects misses instead of throwing, so the remaining figures are still measured and printed
 * before the exit code is set.
 */
let missed = false;
/** "(limit 1.5)", or "(limit 1.5: MISSED)" with the run marked failed. */
function limit(value: number, bound: number): string {
  // A value equal to the bound passes. NaN compares false and therefore counts as missed.
  if (value <= bound) return `(limit ${bound})`;
  missed = true;
  return `(limit ${bound}: MISSED)`;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares as text. With an even count it takes the upper of the two middle values:
 * 300 samples give index 150, the 151st smallest. Needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

type Timed = { label: string; url: string };

/**
 * The median time of each request, asked by turns (one of each, then the next round), so that
 * figures compared with each other are timed over the same stretch of the machine's load.
 */
async function timedByTurns(requests: Timed[], token: string): Promise<number[]> {
  const once = async ({ label, url }: Timed) => {
    const started = performance.now();
    const response = await fetch(url, { headers: { Authorization: token } });
    const body = (await response.json()) as { code: number; data: unknown[] };
    if (body.code !== 200) throw new Error(`${label}: code ${body.code}`);
    return { ms: performance.now() - started, rows: body.data.length };
  };
  for (let i = 0; i < 30; i += 1) for (const request of requests) await once(request);
  const samples = requests.map(() => [] as number[]);
  const rows = requests.map(() => 0);
  for (let i = 0; i < rounds; i += 1) {
    for (const [index, request] of requests.entries()) {
      const result = await once(request);
      samples[index]!.push(result.ms);
      rows[index] = result.rows;
    }
  }
  return requests.map(({ label }, index) => {
    const value = median(samples[index]!);
    console.log(`${label.padEnd(44)} ${value.toFixed(3).padStart(8)} ms  (${rows[index]} rows)`);
    return value;
  });
}

async function timed(label: string, url: string, token: string): Promise<number> {
  const [value] = await timedByTurns([{ label, url }], token);
  return value!;
}

type Reply = { code: number; msg: string; data: unknown };

/**
 * `route` carries its own query string. `fetch` does not reject on an HTTP error status, so
 * success is judged by the code in the body; callers cast `data` to the shape they expect.
 */
async function call(origin: string, token: string, route: string): Promise<Reply> {
  const response = await fetch(`${origin}/excel-api/app/weboffice/${route}`, {
    headers: { Authorization: token },
  });
  const body = (await response.json()) as Reply;
  if (body.code !== 200) throw new Error(`${route}: code ${body.code} ${body.msg}`);
  return body;
}

/** Runs `task(0..count-1)` with `fillConcurrency` in flight, results in index order. */
async function inParallel<T>(count: number, task: (index: number) => Promise<T>): Promise<T[]> {
  // Sized up front because tasks finish in any order and each writes to its own index.
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: fillConcurrency }, async () => {
      while (next < count) {
        // No await stands between reading and raising `next`, so two workers cannot take the same
        // index.
        const index = next;
        next += 1;
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

/**
 * The test for multiples of 100 must come first, since they are even too: 100 gives 年度预算00100, 102
 * gives 销售报表00102 and 101 gives 会议记录00101. Over 1 to 10,000 that makes 100, 4,900 and 5,000 names,
 * which is where the "1 %" and "half" in the keyword labels come from.
 */
const nameOf = (i: number) =>
  `${i % 100 === 0 ? '年度预算' : i % 2 === 0 ? '销售报表' : '会议记录'}${String(i).padStart(5, '0')}`;

/**
 * An account with `documentCount` documents, as a user makes them: a new spreadsheet and a new
 * document, copies of them, each copy renamed. The ids come oldest first.
 */
async function fill(origin: string, token: string): Promise<string[]> {
  const started = performance.now();
  // Created one at a time, so type 1 is the older of the two. The replies are read but not used;
  // the ids come from the list below.
  for (const type of [1, 2]) {
    const response = await fetch(`${origin}/excel-api/app/weboffice/createDocument/${type}`, {
      headers: { Authorization: token },
    });
    if (!response.ok) throw new Error(`createDocument: HTTP ${response.status}`);
    await response.text();
  }
  const listed = await call(origin, token, 'myDocument?pageIndex=1&pageSize=2&keyword=');
  // The list answers newest first; reversed, the type 1 file is at index 0 and the type 2 file at
  // index 1.
  const originals = (listed.data as { id: string }[]).map((file) => file.id).reverse();
  // Copies go out in order of their number, so that their positions follow it closely enough.
  const copies = await inParallel(documentCount - originals.length, async (i) => {
    // Every third copy (0, 3, 6, ...) is made from the second original, the others from the first.
    const source = originals[i % 3 === 0 ? 1 : 0]!;
    const copy = await call(origin, token, `copyFile/${source}?id=${source}`);
    return (copy.data as { id: string }).id;
  });
  const ids = [...originals, ...copies];
  // Starts only when all the ids are known. Names count from 1, so `ids[0]` gets number 00001 and
  // the last id 10000.
  await inParallel(ids.length, (i) =>
    call(
      origin,
      token,
      `renameFile/${ids[i]}?id=${ids[i]}&newFileName=${encodeURIComponent(nameOf(i + 1))}`,
    ),
  );
  console.log(
    `${documentCount} documents made through the API in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return ids;
}

/** The query plans of the list, read from the service's database file beside the running service. */
function printPlans(dataDir: string): void {
  // Opened read-only, as a second connection to a database the service is still using.
  const db = new Database(path.join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    // SQLite only describes the statement and does not run it, but its parameters must still be
    // bound. The SQL texts are written out here, so the plans describe these texts.
    const plan = (sql: string, ...args: unknown[]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
        .map((r) => r.detail)
        .join('; ');
    console.log('query plans:');
    console.log(
      '  page      ',
      plan(
        'SELECT * FROM documents WHERE user_id = ? AND position <= ? ORDER BY position DESC LIMIT ?',
        1,
        100,
        20,
      ),
    );
    console.log(
      '  keyword   ',
      plan(
        "SELECT * FROM documents WHERE user_id = ? AND file_name LIKE ? ESCAPE '\\' ORDER BY position DESC LIMIT ? OFFSET ?",
        1,
        likePattern('预算'),
        20,
        0,
      ),
    );
    // The inner double quotes make the keyword one phrase of the full-text query.
    console.log(
      '  templates ',
      plan('SELECT rowid FROM template_search WHERE template_search MATCH ?', '"考勤表"'),
    );
  } finally {
    db.close();
  }
}

/** Median time of deleting each of `ids` in turn over HTTP. */
async function timedDeletes(label: string, origin: string, token: string, ids: string[]) {
  // Has no warm-up, since an id can be deleted only once and each delete changes the account for
  // the next one.
  const samples: number[] = [];
  for (const id of ids) {
    const started = performance.now();
    const response = await fetch(`${origin}/excel-api/app/weboffice/deleteFile/${id}`, {
      method: 'DELETE',
      headers: { Authorization: token },
    });
    const body = (await response.json()) as { code: number };
    if (body.code !== 200) throw new Error(`${label}: code ${body.code}`);
    samples.push(performance.now() - started);
  }
  const value = median(samples);
  console.log(`${label.padEnd(44)} ${value.toFixed(3).padStart(8)} ms  (${ids.length} deletes)`);
  return value;
}

/**
 * The added-up lengths keep the results in use, so the engine cannot drop the calls. The first
 * 20,000 calls are warm-up; the timed ones step by 7,919 seconds, about 2.2 hours, and so spread
 * over some fifty years of dates.
 */
function timedFormatting(): void {
  const count = 200_000;
  const start = Date.UTC(2024, 0, 1);
  let length = 0;
  for (let i = 0; i < 20_000; i += 1) length += formatTime(start + i * 7919).length;
  const started = performance.now();
  for (let i = 0; i < count; i += 1) length += formatTime(start + i * 7919_000).length;
  // Milliseconds times 1e6 are nanoseconds: 20 ms for 200,000 calls is 100 ns each.
  const perCall = ((performance.now() - started) * 1e6) / count;
  console.log(
    `${'formatTime, one call'.padEnd(44)} ${perCall.toFixed(0).padStart(8)} ns  (${length > 0 ? 'ok' : ''})`,
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'));
  const service = await startChildService({
    SERVICE_DATA_DIR: dataDir,
    SERVICE_TEST_MODE: '1',
    // More documents than one account may keep by default.
    SERVICE_QUOTA_DOCUMENTS: String(documentCount * 2),
  });
  try {
    const { origin } = service;
    const user = (await (await fetch(`${origin}/__test/users`, { method: 'POST' })).json()) as {
      token: string;
    };
    const { token } = user;
    const ids = await fill(origin, token);
    printPlans(dataDir);
    const list = (query: string) =>
      `${origin}/excel-api/app/weboffice/myDocument?pageSize=${pageSize}&${query}`;
    const search = (query: string) =>
      `${origin}/excel-api/app/template/searchTemplate?pageIndex=1&pageSize=5000&${query}`;
    const lastPage = documentCount / pageSize;

    console.log(
      `\nmyDocument, ${documentCount} documents, page size ${pageSize}, median of ${rounds} (page 1 and the last by turns):`,
    );
    const [first, deep] = (await timedByTurns(
      [
        { label: 'page 1', url: list('pageIndex=1&keyword=') },
        { label: `page ${lastPage} (the last)`, url: list(`pageIndex=${lastPage}&keyword=`) },
      ],
      token,
    )) as [number, number];
    const common = await timed(
      'keyword "报表" (half match), page 1',
      list(`pageIndex=1&keyword=${encodeURIComponent('报表')}`),
      token,
    );
    const rare = await timed(
      'keyword "预算" (1 % match), page 1',
      list(`pageIndex=1&keyword=${encodeURIComponent('预算')}`),
      token,
    );
    const none = await timed(
      'keyword "不存在" (no match: whole scan)',
      list(`pageIndex=1&keyword=${encodeURIComponent('不存在')}`),
      token,
    );

    console.log('\nsearchTemplate, page size 5000:');
    const all = await timed('empty keyword', search('keyword='), token);
    const indexed = await timed(
      'keyword "考勤表" (trigram index)',
      search(`keyword=${encodeURIComponent('考勤表')}`),
      token,
    );
    const short = await timed(
      'keyword "合同" (two characters)',
      search(`keyword=${encodeURIComponent('合同')}`),
      token,
    );

    console.log('\nratios:');
    console.log(
      `  page ${lastPage} / page 1                 ${(deep / first).toFixed(2)}  ${limit(deep / first, deepPageLimit)}`,
    );
    console.log(
      `  keyword (worst of three) / page 1 ${(Math.max(common, rare, none) / first).toFixed(2)}  (a small multiple)`,
    );
    console.log(
      `  template keyword / all templates  ${(Math.max(indexed, short) / all).toFixed(2)}`,
    );

    console.log(`\ndeleteFile, ${documentCount} documents:`);
    await timedDeletes('the oldest document', origin, token, ids.slice(0, 25));
    await timedDeletes('the newest document', origin, token, ids.slice(-25).reverse());
    await timedDeletes('one from the middle', origin, token, ids.slice(5000, 5025));
    await timed('page 1 after the deletes', list('pageIndex=1&keyword='), token);
    await timed('page 497 (the last) after the deletes', list('pageIndex=497&keyword='), token);

    console.log('\ntime formatting:');
    timedFormatting();
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
// Runs after `main` has stopped its own service. An error thrown in `main` ends the program before
// this point.
if (!(await measureRestMemory())) missed = true;
if (missed) {
  console.log('\na figure missed its limit');
  // Setting the code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = 1;
}
