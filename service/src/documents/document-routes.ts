/*
 * Serves a logged-in account its own documents: creating, opening, listing, renaming, copying,
 * deleting and converting them. Requests that name a document first resolve it through an
 * ownership lookup, and only the row found there goes on to the store, the repo or the worker
 * pool. Encoding, editor markup and conversion run as worker jobs. Creating, copying and deleting
 * go through the document store, which keeps file, row and quota in step, while renaming and
 * listing go straight to the repo.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import { editorMainMarkup } from '../editor/editor-page.js';
import { sendEditorPage } from '../editor/editor-reply.js';
import { kindOfGenre } from '../files/genre.js';
import type { DocumentContent } from '../files/types.js';
import {
  Codes,
  EnvelopeError,
  badParameter,
  documentNotFound,
  ok,
  okJson,
} from '../http/envelope.js';
import { listQuery, queryText, queryValue } from '../http/fields.js';
import type { DocumentRow } from './document-repo.js';
import { myFileJson } from './document-json.js';
import { checkedNewName, copyName } from './names.js';

export const maxListPageSize = 100;

/**
 * Keyed by the `:type` path segment. The same content is encoded into the stored file and rendered
 * as the first editor page, so the two agree.
 */
const newDocuments: Record<string, { name: string; content: DocumentContent }> = {
  '1': { name: '新建表格', content: { kind: 'sheet', rows: [] } },
  '2': { name: '新建文档', content: { kind: 'doc', paragraphs: [] } },
};

type WithId = { Params: { id?: string } };

/** Refusals pass as they are; anything else failed on our side. */
function refusedOr(error: unknown, fallback: string): never {
  if (error instanceof EnvelopeError) throw error;
  // The original error stays attached as the cause. Returning `never` lets callers use this in
  // `.catch` without widening the job's result type.
  throw new EnvelopeError(Codes.serverError, fallback, { cause: error });
}

export function documentRoutes(ctx: ServiceContext) {
  /** The caller's own document named by the path (or query) id; anyone else's is "not found". */
  function ownedDocument(request: FastifyRequest, id: string | undefined): DocumentRow {
    // The `:id?` routes also match without an id, so a missing or empty one ends here, with the
    // same answer as an unknown document.
    if (!id) throw documentNotFound();
    const document = ctx.documents.findOwned(accountOf(request).id, id);
    if (!document) throw documentNotFound();
    return document;
  }

  // The job runs on the account of `document.user_id`, which is the caller because callers pass a
  // row from `ownedDocument`.
  async function convert(document: DocumentRow, format: 'pdf' | 'png'): Promise<string> {
    return ctx.work
      .run(
        {
          name: 'convert',
          path: ctx.documentStore.pathOf(document),
          kind: kindOfGenre(document.genre),
          format,
          title: document.file_name,
        },
        document.user_id,
      )
      .catch((error: unknown) => refusedOr(error, '文档转换失败，请稍后重试'));
  }

  return async function register(app: FastifyInstance) {
    app.addHook('preHandler', ctx.requireLogin);

    app.get<{ Params: { type: string } }>('/createDocument/:type', async (request, reply) => {
      const { type } = request.params;
      // A plain lookup would also find inherited keys: `constructor` would yield a function and
      // pass the check below.
      const template = Object.hasOwn(newDocuments, type) ? newDocuments[type] : undefined;
      if (!template) throw badParameter('不支持的文档类型');
      const account = accountOf(request);
      // Spares the encoding when the account is already full. It reserves nothing: `create` takes
      // the room itself and can still refuse if another change used it meanwhile.
      ctx.quota.checkRoomForNew(account.id);
      const file = await ctx.work.run({ name: 'encode', content: template.content }, account.id);
      const document = await ctx.documentStore.create(account.id, template.name, file);
      // The markup comes from the template in memory; `/openDocument` instead has a worker read
      // the stored file.
      return sendEditorPage(ctx, request, reply, document, editorMainMarkup(template.content));
    });

    app.get('/openDocument', async (request, reply) => {
      const document = ownedDocument(request, queryValue(request.query, 'id'));
      const markup = await ctx.work
        .run(
          {
            name: 'editorMarkup',
            path: ctx.documentStore.pathOf(document),
            kind: kindOfGenre(document.genre),
          },
          document.user_id,
        )
        .catch((error: unknown) => refusedOr(error, '文档读取失败，请稍后重试'));
      return sendEditorPage(ctx, request, reply, document, markup);
    });

    app.get('/myDocument', async (request, reply) => {
      const account = accountOf(request);
      const query = listQuery(request.query, maxListPageSize);
      const page = ctx.documents.pageJson(account.id, query, account.uid);
      // Fastify labels a string payload as plain text unless a type is set, hence the explicit
      // JSON type.
      return reply.type('application/json; charset=utf-8').send(okJson(page));
    });

    app.get<WithId>('/renameFile/:id?', async (request) => {
      const document = ownedDocument(request, request.params.id);
      // Ownership is settled first, so a bad name for someone else's document still answers "not
      // found".
      const newName = checkedNewName(queryText(request.query, 'newFileName'));
      ctx.documents.rename(document, newName);
      return ok(null, '重命名成功');
    });

    app.get<WithId>('/copyFile/:id?', async (request) => {
      const document = ownedDocument(request, request.params.id);
      // The suffix counts towards the 100-character limit: a name of 100 characters keeps its
      // first 97 and gains the 3 of the suffix.
      const copy = await ctx.documentStore.copy(document, copyName(document.file_name));
      return ok(myFileJson(copy, accountOf(request)), '复制成功');
    });

    app.delete<WithId>('/deleteFile/:id?', async (request) => {
      const document = ownedDocument(request, request.params.id);
      await ctx.documentStore.delete(document);
      return ok(null, '删除成功');
    });

    // `ownedDocument` throws before `convert` is called, so no job starts for a document the
    // caller does not own.
    app.get<WithId>('/convertToPdf/:id?', async (request) =>
      ok(await convert(ownedDocument(request, request.params.id), 'pdf'), '转换成功'),
    );

    app.get<WithId>('/convertPng/:id?', async (request) =>
      ok(await convert(ownedDocument(request, request.params.id), 'png'), '转换成功'),
    );
  };
}
