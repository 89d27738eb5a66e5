/*
 * Fills a new database with the template catalogue, tutorials, banners and service configuration.
 * Each template definition is turned into document content and stored as JSON with its search
 * text. Everything is written in one transaction together with a marker in `meta`, and that marker
 * is what later starts check.
 */
import type { Db } from '../db/database.js';
import type { DocumentContent, Paragraph } from '../files/types.js';
import { bannerSeed, tutorialSeed } from './tutorials.js';
import { templateCatalogue, type TemplateDefinition } from './template-catalogue.js';

function paragraphOf(line: string): Paragraph {
  // One to three # signs and a space make a heading of that level: `## Scope` becomes heading 2
  // with the text `Scope`. Four signs, or no space after them, leave the line as plain text.
  const heading = /^(#{1,3}) (.*)$/.exec(line);
  if (heading)
    return {
      heading: (heading[1] as string).length as 1 | 2 | 3,
      runs: [{ text: heading[2] as string }],
    };
  return { runs: [{ text: line }] };
}

export function contentOfDefinition(definition: TemplateDefinition): DocumentContent {
  if ('lines' in definition) return { kind: 'doc', paragraphs: definition.lines.map(paragraphOf) };
  // The order of rows matters: name, column titles, then samples. The template preview reads its
  // titles from row 1.
  return {
    kind: 'sheet',
    rows: [[definition.name], definition.columns, ...(definition.samples ?? [])],
  };
}

/** Fills a fresh database once; a database that has been seeded is left as it is. */
export function seedDatabase(db: Db, now = Date.now()): boolean {
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
  if (seeded) return false;
  // Either all rows and the marker are stored or none are, so a start that fails halfway is seeded
  // afresh the next time.
  db.transaction(() => {
    const insertCategory = db.prepare(
      'INSERT INTO template_categories (id, title, sort, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertTemplate = db.prepare(
      `INSERT INTO templates (id, category_id, name, kind, hot, sort, search_text, content_json, created_at)
       VALUES (@id, @categoryId, @name, @kind, @hot, @sort, @searchText, @contentJson, @now)`,
    );
    // Counts across all categories, unlike `index`, which restarts in each one, so the ids stay
    // unique. Inserting a definition in the middle of the catalogue shifts the ids after it in
    // databases seeded later.
    let number = 0;
    templateCatalogue.forEach((category, categoryIndex) => {
      insertCategory.run(category.id, category.title, categoryIndex + 1, now);
      category.templates.forEach((definition, index) => {
        number += 1;
        const content = contentOfDefinition(definition);
        // The number is padded to three digits: 7 becomes `t007`.
        insertTemplate.run({
          id: `t${String(number).padStart(3, '0')}`,
          categoryId: category.id,
          name: definition.name,
          kind: content.kind,
          hot: definition.hot ? 1 : 0,
          sort: index + 1,
          searchText: [definition.name, category.title, definition.tags ?? ''].join(' '),
          contentJson: JSON.stringify(content),
          now,
        });
      });
    });
    // Rebuilds the full-text index from the stored rows, so it has to follow the template inserts.
    db.exec("INSERT INTO template_search(template_search) VALUES ('rebuild')");

    const insertTutorial = db.prepare(
      'INSERT INTO tutorials (id, title, description, banner, sort, steps_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The place in the list becomes the sort value, starting at 1.
    tutorialSeed.forEach((t, index) =>
      insertTutorial.run(
        t.id,
        t.title,
        t.description,
        t.banner,
        index + 1,
        JSON.stringify(t.steps),
      ),
    );
    const insertBanner = db.prepare(
      'INSERT INTO banners (id, title, link_path, sort, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    bannerSeed.forEach((b, index) => insertBanner.run(b.id, b.title, b.linkPath, index + 1, now));
    db.prepare(
      "INSERT INTO service_config (id, corp_id, status) VALUES ('1', 'ww6d3f2a9c8b7e1045', 1)",
    ).run();
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(
      new Date(now).toISOString(),
    );
  })();
  return true;
}
