/*
 * Shapes template and category rows into the JSON objects sent to clients, adding the caller's
 * origin to media paths. A category embeds its templates through the same function that shapes a
 * single one.
 */
import { genreOf } from '../files/genre.js';
import { formatTime } from '../http/time.js';
import type { CategoryRow, TemplateRow } from './template-repo.js';

export function templatePreviewPath(template: Pick<TemplateRow, 'id'>): string {
  return `/media/templates/${template.id}.png`;
}

export function templateJson(template: TemplateRow, origin: string) {
  return {
    id: template.id,
    hot: template.hot,
    assortId: template.category_id,
    name: template.name,
    url: origin + templatePreviewPath(template),
    info: genreOf(template.kind),
    createTime: formatTime(template.created_at),
    delTag: 0,
  };
}

/**
 * The caller must pass the templates of this category alone, already in order; nothing here
 * filters or sorts them.
 */
export function categoryJson(category: CategoryRow, templates: TemplateRow[], origin: string) {
  return {
    id: category.id,
    icon: `${origin}/media/categories/${category.id}.png`,
    title: category.title,
    sort: category.sort,
    createTime: formatTime(category.created_at),
    delTag: 0,
    templateList: templates.map((template) => templateJson(template, origin)),
  };
}
