/*
 * Checks that the tables of login and edit tokens stay cheap to use as they grow, with the
 * repositories working directly on a temporary database and no service running. One test inspects
 * the query plans of the statements that the token classes prepare; the other fills the login
 * table with 50,000 rows and follows its size through issuing and pruning. Both share `db`, and
 * the second counts whole tables, so it needs both token tables empty when it starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { AccountRepo, emptyLoginFacts } from '../src/accounts/account-repo.js';
import {
  LoginTokens,
  loginIdleLimitMs,
  maxLoginsPerAccount,
  pruneBatch,
} from '../src/accounts/login-tokens.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { DocumentRepo } from '../src/documents/document-repo.js';
import { EditTokens } from '../src/editor/edit-tokens.js';
import { hashToken } from '../src/http/secrets.js';

let dir: string;
let db: Db;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'token-tables-'));
  db = openDatabase(dir);
});
after(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const count = (table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The statements a repository prepares, recorded as it prepares them. */
function statementsOf(build: (recording: Db) => unknown): string[] {
  const sources: string[] = [];
  const recording = new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'prepare')
        return (source: string) => {
          sources.push(source);
          return target.prepare(source);
        };
      const value: unknown = Reflect.get(target, key, receiver);
      // Methods are bound to the real database, because methods relying on native or private state
      // fail when called on a proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  // Only statements prepared while `build` runs are recorded, so one prepared later, inside a
  // method, would escape the check.
  build(recording);
  return sources;
}

test('no statement of the login or edit tokens scans its table', () => {
  const sources = [
    ...statementsOf((recording) => new LoginTokens(recording)),
    ...statementsOf((recording) => new EditTokens(recording)),
  ];
  // Without this, an empty recording would pass the loop below unnoticed.
  assert.ok(sources.length >= 10);
  for (const source of sources) {
    const parameters = (source.match(/\?/g) ?? []).length;
    // The zeros only fill the placeholders; EXPLAIN QUERY PLAN doesn't run the statement. Counting
    // question marks works as long as the SQL uses plain ones and has none inside a text.
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${source}`)
      .all(...Array.from({ length: parameters }, () => 0)) as { detail: string }[];
    for (const { detail } of plan) {
      // "SCAN l" fails, for l and e are accepted as aliases of the tables. "SEARCH login_tokens
      // USING INDEX …" passes, and so does a scan that walks the index `login_tokens_revoked`.
      assert.doesNotMatch(
        detail,
        /^SCAN (login_tokens|edit_tokens|l|e)\b(?! USING (COVERING )?INDEX login_tokens_revoked)/,
        `${source.replace(/\s+/g, ' ')}: ${detail}`,
      );
    }
  }
});

test('with 50,000 tokens a login prunes a bounded batch, and an account keeps its newest logins only', () => {
  // The token classes read this variable as their clock, so the test moves time by changing it.
  let now = 1_000_000_000;
  const accounts = new AccountRepo(db);
  const tokens = new LoginTokens(db, () => now);
  const owners = Array.from(
    { length: 2_500 },
    (_, i) => accounts.upsertFromLogin(emptyLoginFacts(`o-${i}`)).id,
  );
  const insert = db.prepare(
    'INSERT INTO login_tokens (token_hash, user_id, created_at, last_used_at, revoked_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction for all rows; a commit for each insert would be far slower.
  db.transaction(() => {
    for (let i = 0; i < 50_000; i += 1) {
      const owner = owners[i % owners.length] as number;
      // one in five revoked, one in five left unused past the idle limit
      const revoked = i % 5 === 0 ? now : null;
      const used = i % 5 === 1 ? now - loginIdleLimitMs - 1 : now;
      insert.run(hashToken(`bulk-${i}`), owner, now - 1, used, revoked);
    }
  })();
  // Two fifths of 50,000: 10,000 revoked and 10,000 idle for too long.
  const stale = 20_000;
  assert.equal(count('login_tokens'), 50_000);

  const started = performance.now();
  const fresh = tokens.issue(owners[0] as number);
  const tookMs = performance.now() - started;
  // One login adds a row and removes two batches. The first owner has indexes 0, 2,500, 5,000 and
  // so on, all multiples of 5, so its older rows are all revoked and it has no live login to lose.
  assert.equal(count('login_tokens'), 50_000 + 1 - 2 * pruneBatch);
  assert.ok(tookMs < 250, `a login took ${tookMs.toFixed(0)} ms`);
  assert.equal(tokens.userIdOf(fresh), owners[0]);

  while (tokens.prune()) continue;
  assert.equal(count('login_tokens'), 50_000 + 1 - stale);

  const owner = accounts.upsertFromLogin(emptyLoginFacts('o-many')).id;
  // The clock moves with each login, so the oldest is well defined; one more than the limit must
  // end just that one.
  const issued = Array.from({ length: maxLoginsPerAccount + 1 }, () => {
    now += 1;
    return tokens.issue(owner);
  });
  assert.equal(tokens.userIdOf(issued[0] as string), undefined, 'the oldest login ended');
  for (const token of issued.slice(1)) assert.equal(tokens.userIdOf(token), owner);

  // an editor page drops expired edit tokens in bounded batches too
  const document = new DocumentRepo(db).insert({
    userId: owner,
    fileName: 'x',
    genre: 'xlsx',
    storageKey: 'documents/000000000000000000000001.xlsx',
    size: 0,
  });
  const editTokens = new EditTokens(db, () => now);
  for (let i = 0; i < pruneBatch + 10; i += 1) editTokens.issue(document.id, issued[1] as string);
  now += 13 * 60 * 60 * 1000;
  editTokens.issue(document.id, issued[1] as string);
  // `pruneBatch` + 10 tokens had expired after 13 hours. The last issue dropped one batch and
  // added its own row: 10 + 1 = 11.
  assert.equal(count('edit_tokens'), 11);
});
