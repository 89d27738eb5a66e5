import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { AccountRepo, emptyLoginFacts } from '../src/accounts/account-repo.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrations } from '../src/db/schema.js';
import { myFileJson } from '../src/documents/document-json.js';
import { DocumentRepo, type DocumentRow } from '../src/documents/document-repo.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'document-paging-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function addDocuments(repo: DocumentRepo, userId: number, count: number): DocumentRow[] {
  return Array.from({ length: count }, (_, i) =>
    repo.insert({
      userId,
      fileName: `表${i}`,
      genre: 'xlsx',
      storageKey: `documents/${userId}-${i}-${Math.random().toString(36).slice(2)}.xlsx`,
      size: 0,
    }),
  );
}

function pageIds(repo: DocumentRepo, userId: number, pageIndex: number, pageSize: number) {
  const page: unknown = JSON.parse(
    repo.pageJson(userId, { pageIndex, pageSize, keyword: '' }, '1'),
  );
  assert.ok(Array.isArray(page));
  return page.map((record: { id: string }) => record.id);
}

/** Every page of every size agrees with the list of live documents, newest first. */
function assertPagesMatch(repo: DocumentRepo, userId: number, newestFirst: string[]) {
  assert.equal(repo.count(userId), newestFirst.length);
  for (const pageSize of [1, 7, 20, 100]) {
    const pages = Math.ceil(newestFirst.length / pageSize) + 1;
    for (let pageIndex = 1; pageIndex <= pages; pageIndex += 1) {
      const ids = pageIds(repo, userId, pageIndex, pageSize);
      const skip = (pageIndex - 1) * pageSize;
      assert.deepEqual(
        ids,
        newestFirst.slice(skip, skip + pageSize),
        `page ${pageIndex} of size ${pageSize}`,
      );
    }
  }
}

/**
 * Reads the rows of every account, so a shift in another account's documents would show up too.
 */
function positionsOf(db: Db): Map<string, number> {
  const rows = db.prepare('SELECT id, position FROM documents').all() as DocumentRow[];
  return new Map(rows.map((row) => [row.id, row.position]));
}

describe('document positions', () => {
  test('deletes leave the other documents where they are and pages stay exact', () => {
    const db = openDatabase(dir);
    try {
      const repo = new DocumentRepo(db);
      const accounts = new AccountRepo(db);
      const owner = accounts.upsertFromLogin(emptyLoginFacts('o-paging')).id;
      const other = accounts.upsertFromLogin(emptyLoginFacts('o-other')).id;
      const created = addDocuments(repo, owner, 700);
      addDocuments(repo, other, 150);
      const live = new Set(created.map((row) => row.id));

      const before = positionsOf(db);
      const oldest = created[0] as DocumentRow;
      repo.delete(oldest);
      live.delete(oldest.id);
      const after = positionsOf(db);
      assert.equal(after.size, before.size - 1);
      for (const [id, position] of after) assert.equal(position, before.get(id), id);

      // the newest, both sides of block edges, a whole block, and a scatter
      const victims = [699, 126, 127, 128, 255, 256, 511, 512, 513];
      for (let i = 256; i < 384; i += 1) victims.push(i);
      for (let i = 3; i < 700; i += 37) victims.push(i);
      for (const index of new Set(victims)) {
        const row = created[index] as DocumentRow;
        if (!live.has(row.id)) continue;
        repo.delete(row);
        live.delete(row.id);
      }
      const newestFirst = () =>
        created
          .filter((row) => live.has(row.id))
          .map((row) => row.id)
          .reverse();
      assertPagesMatch(repo, owner, newestFirst());

      // a document made after the newest was deleted still comes first
      const [fresh] = addDocuments(repo, owner, 1);
      created.push(fresh as DocumentRow);
      live.add((fresh as DocumentRow).id);
      assert.deepEqual(pageIds(repo, owner, 1, 1), [fresh?.id]);
      assertPagesMatch(repo, owner, newestFirst());
      assert.equal(repo.count(other), 150);
    } finally {
      db.close();
    }
  });

  test('a page holds each document as the other replies describe it', () => {
    const db = openDatabase(dir);
    try {
      const repo = new DocumentRepo(db);
      const account = new AccountRepo(db).upsertFromLogin(emptyLoginFacts('o-records'));
      const names = ['"引号" \\ 反斜杠', '行\n制表\t\u0001', '😀 </script>', '100', '表 %_'];
      const times = [
        Date.UTC(2025, 0, 31, 0, 5, 9, 999),
        0,
        Date.UTC(1991, 6, 1),
        -1,
        253402271999000,
      ];
      const created = names.map((fileName, i) =>
        repo.insert(
          {
            userId: account.id,
            fileName,
            genre: i % 2 ? 'docx' : 'xlsx',
            storageKey: `k${i}`,
            size: 1,
          },
          times[i],
        ),
      );
      repo.rename(created[0] as DocumentRow, '改名 "二"', Date.UTC(2030, 5, 1, 12));
      const described = (ids: string[]) =>
        ids.map((id) => myFileJson(repo.findById(id) as DocumentRow, account));
      const newestFirst = created.map((row) => row.id).reverse();
      for (const [pageIndex, pageSize, keyword, ids] of [
        [1, 20, '', newestFirst],
        [2, 2, '', newestFirst.slice(2, 4)],
        [1, 20, '"', [created[0]?.id]],
        [1, 20, '%', [created[4]?.id]],
      ] as const) {
        const page: unknown = JSON.parse(
          repo.pageJson(account.id, { pageIndex, pageSize, keyword }, account.uid),
        );
        assert.deepEqual(page, described(ids as string[]), `page ${pageIndex} "${keyword}"`);
      }
    } finally {
      db.close();
    }
  });

  test('an account with no documents, or only deleted ones, has empty pages', () => {
    const db = openDatabase(dir);
    try {
      const repo = new DocumentRepo(db);
      const owner = new AccountRepo(db).upsertFromLogin(emptyLoginFacts('o-empty')).id;
      assertPagesMatch(repo, owner, []);
      for (const row of addDocuments(repo, owner, 130)) repo.delete(row);
      assertPagesMatch(repo, owner, []);
      // The count has no account filter, which is fine as this database has one account. Deleting
      // the last document of a block must therefore remove the block row too.
      const blocks = db.prepare('SELECT COUNT(*) AS n FROM document_blocks').get() as { n: number };
      assert.equal(blocks.n, 0);
    } finally {
      db.close();
    }
  });

  test('a data folder from before the blocks keeps its documents and their order', () => {
    const file = path.join(dir, 'service.sqlite');
    const old = new Database(file);
    // Applies just the first two migrations and leaves user_version at 2, so opening the folder
    // below has to bring an old database up to date.
    for (const [version, sql] of migrations.slice(0, 2).entries()) {
      old.exec(sql);
      old.pragma(`user_version = ${version + 1}`);
    }
    const owner = new AccountRepo(old).upsertFromLogin(emptyLoginFacts('o-old')).id;
    // Both timestamps are 0 in every row, so only position can give the expected order.
    const insert = old.prepare(
      `INSERT INTO documents (id, user_id, position, file_name, genre, storage_key, created_at, updated_at)
       VALUES (?, ?, ?, '旧表', 'xlsx', ?, 0, 0)`,
    );
    const ids: string[] = [];
    for (let position = 1; position <= 300; position += 1) {
      const id = `old${position}`;
      insert.run(id, owner, position, `documents/${id}.xlsx`);
      ids.push(id);
    }
    // The old connection is closed first, so openDatabase upgrades a file that nothing else holds.
    old.close();

    const db = openDatabase(dir);
    try {
      const repo = new DocumentRepo(db);
      assertPagesMatch(repo, owner, [...ids].reverse());
      // Removes the first and a middle document and then adds one, showing that converted data can
      // still be changed: 300 - 2 + 1 leaves 299.
      repo.delete(repo.findById('old1') as DocumentRow);
      repo.delete(repo.findById('old200') as DocumentRow);
      const [fresh] = addDocuments(repo, owner, 1);
      const expected = [
        fresh?.id as string,
        ...ids.filter((id) => id !== 'old1' && id !== 'old200').reverse(),
      ];
      assertPagesMatch(repo, owner, expected);
    } finally {
      db.close();
    }
  });
});
