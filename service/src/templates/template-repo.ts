/*
 * Reads the template catalogue through statements prepared once, and picks one of three search
 * queries by keyword length. Listing and search return full rows, including the content as JSON
 * text, which `contentOf` parses on demand.
 */
import type { Db } from '../db/database.js';
import { likePattern } from '../documents/document-repo.js';
import type { DocumentContent } from '../files/types.js';

export interface TemplateRow {
  seq: number;
  id: string;
  category_id: string;
  name: string;
  kind: 'sheet' | 'doc';
  hot: number;
  sort: number;
  content_json: string;
  created_at: number;
}

export interface CategoryRow {
  id: string;
  title: string;
  sort: number;
  created_at: number;
}

/**
 * One list feeds both column strings. The `t.` form ties each name to `templates` in the query
 * that joins the search table.
 */
const columnNames = [
  'seq',
  'id',
  'category_id',
  'name',
  'kind',
  'hot',
  'sort',
  'content_json',
  'created_at',
];
const templateColumns = columnNames.join(', ');
const aliasedColumns = columnNames.map((name) => `t.${name}`).join(', ');

/** The trigram index answers substrings of three characters or more; shorter ones scan the names. */
const trigramLength = 3;

export class TemplateRepo {
  private readonly statements;

  constructor(db: Db) {
    // Shared by all three searches, so paging order does not depend on which one runs. Its two
    // placeholders come last, hence page size and offset end every argument list.
    const order = 'ORDER BY t.hot DESC, t.category_id, t.sort LIMIT ? OFFSET ?';
    this.statements = {
      categories: db.prepare('SELECT * FROM template_categories ORDER BY sort, id'),
      all: db.prepare(`SELECT ${templateColumns} FROM templates ORDER BY category_id, sort`),
      hot: db.prepare(`SELECT ${templateColumns} FROM templates WHERE hot = 1 ORDER BY sort`),
      findById: db.prepare(`SELECT ${templateColumns} FROM templates WHERE id = ?`),
      searchAll: db.prepare(`SELECT ${aliasedColumns} FROM templates t ${order}`),
      searchIndexed: db.prepare(
        `SELECT ${aliasedColumns} FROM template_search s
         JOIN templates t ON t.seq = s.rowid
         WHERE template_search MATCH ? ${order}`,
      ),
      searchShort: db.prepare(
        `SELECT ${aliasedColumns} FROM templates t WHERE t.search_text LIKE ? ESCAPE '\\' ${order}`,
      ),
    };
  }

  categories(): CategoryRow[] {
    return this.statements.categories.all() as CategoryRow[];
  }

  all(): TemplateRow[] {
    return this.statements.all.all() as TemplateRow[];
  }

  hot(): TemplateRow[] {
    return this.statements.hot.all() as TemplateRow[];
  }

  findById(id: string): TemplateRow | undefined {
    return this.statements.findById.get(id) as TemplateRow | undefined;
  }

  /** Hot templates first, then catalogue order; the keyword matches names, categories and tags. */
  search(keyword: string, pageIndex: number, pageSize: number): TemplateRow[] {
    // Pages count from 1: page 3 with size 20 skips 40 rows.
    const offset = (pageIndex - 1) * pageSize;
    if (keyword === '') return this.statements.searchAll.all(pageSize, offset) as TemplateRow[];
    // Counts code points, not UTF-16 units, so two emoji count as 2 and take the short path
    // although their `length` is 4.
    if (Array.from(keyword).length >= trigramLength) {
      // Quoting makes the keyword a literal phrase, so words such as OR are not read as query
      // operators. Inner quotes are doubled: `ab"c` becomes `"ab""c"`.
      const phrase = `"${keyword.replace(/"/g, '""')}"`;
      return this.statements.searchIndexed.all(phrase, pageSize, offset) as TemplateRow[];
    }
    return this.statements.searchShort.all(likePattern(keyword), pageSize, offset) as TemplateRow[];
  }

  /**
   * Throws if the stored text is not valid JSON; the cast does not check the parsed shape.
   */
  contentOf(template: TemplateRow): DocumentContent {
    return JSON.parse(template.content_json) as DocumentContent;
  }
}
