import { HttpManager } from '@/httpManager/httpManager';
import { Url, withPathPiece } from '@/httpManager/url';
import { type Envelope } from '@/model/envelope';
import { readRecords } from '@/model/json_reader';
import { Model } from '@/model/model';
import { ModelCategory } from '@/model/model_category';

import { type ApiResult, envelopeCall, plainCall, readEnvelope } from './result';
import { keptListCall, type ListResult } from './kept_list_call';

/*
 * Templates: the hot list, the catalogue, search, and copying a template into the documents.
 */

/** A reply's list of templates; null when it carries no list at all. */
function readTemplates(reply: Envelope): Model[] | null {
  return reply.data === null || reply.data === undefined
    ? null
    : readRecords({ data: reply.data }, 'data', Model.forMap);
}

/** The hot templates; null when the reply carries no list at all. */
export function getHotTemplate(): Promise<ListResult<Model[] | null>> {
  return keptListCall('hot_templates', HttpManager.instance.get(Url.getHotTemplate), readTemplates);
}

/** Copies the template into the signed-in user's documents. */
export function saveTemplate(templateId: string): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.get(withPathPiece(Url.saveTemplate, templateId)));
}

/** The whole catalogue by category; null when the reply carries no list at all. */
export function getAllTemplate(): Promise<ListResult<ModelCategory[] | null>> {
  return keptListCall('templates', HttpManager.instance.get(Url.getAllTemplate), (reply) =>
    reply.data === null || reply.data === undefined
      ? null
      : readRecords({ data: reply.data }, 'data', ModelCategory.forMap),
  );
}

/** Every search asks for the first page with room for the whole catalogue. */
export const SEARCH_PAGE_SIZE = 5000;

/** How many templates of a long search reply are read before the screen's first paint. */
export const SEARCH_HEAD_COUNT = 40;

/**
 * The templates matching the keyword (all of them for an empty one); null when there is no list.
 * A reply longer than SEARCH_HEAD_COUNT first hands its opening templates to `onFirst`, as soon as
 * it arrives, then resolves with the whole list once the screen has painted them.
 */
export function searchTemplate(
  keyword: string,
  onFirst?: (templates: Model[]) => void,
): Promise<ApiResult<Model[] | null>> {
  const params = { pageIndex: 1, pageSize: SEARCH_PAGE_SIZE, keyword };
  if (onFirst === undefined) {
    return envelopeCall(HttpManager.instance.get(Url.searchTemplate, params), readTemplates);
  }
  let handed: readonly Model[] = [];
  const request = HttpManager.instance.getWithHead(Url.searchTemplate, params, {
    key: 'data',
    count: SEARCH_HEAD_COUNT,
    deliver: (head) => {
      const first = readEnvelope(head, readTemplates);
      if (first.kind !== 'ok' || first.data === null) return;
      handed = first.data;
      onFirst(first.data);
    },
  });
  return envelopeCall(request, (reply) => {
    const all = readTemplates(reply);
    return all === null ? null : keepingHanded(all, handed);
  });
}

/**
 * The whole list with the templates already handed out in place of their equal copies, so that
 * the cards showing them are kept as they are.
 */
function keepingHanded(all: Model[], handed: readonly Model[]): Model[] {
  handed.forEach((model, index) => {
    const read = all[index];
    if (read !== undefined && read.sameAs(model)) all[index] = model;
  });
  return all;
}
