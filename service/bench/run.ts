/**
 * How the document list and the template search scale: an account with 10,000 documents, timed
 * over real HTTP. Prints medians and the ratios page 500 : page 1 and keyword search : page 1,
 * what deleting the oldest and the newest of them costs, the cost of formatting one time, and
 * the memory of a started service at rest.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { AccountRepo, emptyLoginFacts } from '../src/accounts/account-repo.js';
import { LoginTokens } from '../src/accounts/login-tokens.js';
import { openDatabase } from '../src/db/database.js';
import { DocumentRepo, likePattern } from '../src/documents/document-repo.js';
import { listenOn } from '../src/http/listen.js';
import { formatTime } from '../src/http/time.js';
import { buildServer } from '../src/server.js';
import { settingsFromEnv } from '../src/settings.js';
import { measureRestMemory } from './rest-memory.js';

const documentCount = 10_000;
const pageSize = 20;
const rounds = 300;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timed(label: string, url: string, token: string): Promise<number> {
  const once = async () => {
    const started = performance.now();
    const response = await fetch(url, { headers: { Authorization: token } });
    const body = (await response.json()) as { code: number; data: unknown[] };
    if (body.code !== 200) throw new Error(`${label}: code ${body.code}`);
    return { ms: performance.now() - started, rows: body.data.length };
  };
  for (let i = 0; i < 30; i += 1) await once();
  const samples: number[] = [];
  let rows = 0;
  for (let i = 0; i < rounds; i += 1) {
    const result = await once();
    samples.push(result.ms);
    rows = result.rows;
  }
  const value = median(samples);
  console.log(`${label.padEnd(44)} ${value.toFixed(3).padStart(8)} ms  (${rows} rows)`);
  return value;
}

function fill(dataDir: string): { token: string; ids: string[] } {
  const db = openDatabase(dataDir);
  const account = new AccountRepo(db).upsertFromLogin({
    ...emptyLoginFacts('bench-user'),
    nickname: '基准',
  });
  const documents = new DocumentRepo(db);
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 1; i <= documentCount; i += 1) {
      const word = i % 100 === 0 ? '年度预算' : i % 2 === 0 ? '销售报表' : '会议记录';
      const row = documents.insert({
        userId: account.id,
        fileName: `${word}${String(i).padStart(5, '0')}`,
        genre: i % 3 === 0 ? 'docx' : 'xlsx',
        storageKey: `documents/${i.toString(16).padStart(24, '0')}.${i % 3 === 0 ? 'docx' : 'xlsx'}`,
        size: 0,
      });
      ids.push(row.id);
    }
  })();
  const token = new LoginTokens(db).issue(account.id);
  const plan = (sql: string, ...args: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[])
      .map((r) => r.detail)
      .join('; ');
  console.log('query plans:');
  console.log(
    '  page      ',
    plan(
      'SELECT * FROM documents WHERE user_id = ? AND position <= ? ORDER BY position DESC LIMIT ?',
      account.id,
      100,
      20,
    ),
  );
  console.log(
    '  keyword   ',
    plan(
      "SELECT * FROM documents WHERE user_id = ? AND file_name LIKE ? ESCAPE '\\' ORDER BY position DESC LIMIT ? OFFSET ?",
      account.id,
      likePattern('预算'),
      20,
      0,
    ),
  );
  console.log(
    '  templates ',
    plan('SELECT rowid FROM template_search WHERE template_search MATCH ?', '"考勤表"'),
  );
  db.close();
  return { token, ids };
}

/** Median time of deleting each of `ids` in turn over HTTP. */
async function timedDeletes(label: string, origin: string, token: string, ids: string[]) {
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

function timedFormatting(): void {
  const count = 200_000;
  const start = Date.UTC(2024, 0, 1);
  let length = 0;
  for (let i = 0; i < 20_000; i += 1) length += formatTime(start + i * 7919).length;
  const started = performance.now();
  for (let i = 0; i < count; i += 1) length += formatTime(start + i * 7919_000).length;
  const perCall = ((performance.now() - started) * 1e6) / count;
  console.log(
    `${'formatTime, one call'.padEnd(44)} ${perCall.toFixed(0).padStart(8)} ns  (${length > 0 ? 'ok' : ''})`,
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-bench-'));
  try {
    const settings = {
      ...settingsFromEnv({
        SERVICE_LOG_LEVEL: process.env.SERVICE_LOG_LEVEL ?? 'warn',
        TEST_PORT_RANGE: process.env.TEST_PORT_RANGE,
      }),
      dataDir,
      port: 0,
      webDir: path.join(dataDir, 'none'),
      testMode: false,
    };
    const app = await buildServer(settings);
    await app.close();
    const { token, ids } = fill(dataDir);
    const server = await buildServer(settings);
    await listenOn(server, '127.0.0.1', 0, settings.portRange);
    const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const list = (query: string) =>
      `${origin}/excel-api/app/weboffice/myDocument?pageSize=${pageSize}&${query}`;
    const search = (query: string) =>
      `${origin}/excel-api/app/template/searchTemplate?pageIndex=1&pageSize=5000&${query}`;

    console.log(
      `\nmyDocument, ${documentCount} documents, page size ${pageSize}, median of ${rounds}:`,
    );
    const first = await timed('page 1', list('pageIndex=1&keyword='), token);
    const deep = await timed('page 500', list('pageIndex=500&keyword='), token);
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
    console.log(`  page 500 / page 1                 ${(deep / first).toFixed(2)}  (limit 1.5)`);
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
    await timed('page 490 after the deletes', list('pageIndex=490&keyword='), token);

    console.log('\ntime formatting:');
    timedFormatting();
    await server.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
await measureRestMemory();
