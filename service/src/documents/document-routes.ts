import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import { sendEditorPage } from '../editor/editor-reply.js';
import { renderPdf, renderPng, type DocumentContent } from '../files/index.js';
import { Codes, EnvelopeError, badParameter, documentNotFound, ok } from '../http/envelope.js';
import { listQuery, queryText, queryValue } from '../http/fields.js';
import type { DocumentRow } from './document-repo.js';
import { myFileJson } from './document-json.js';
import { checkedNewName, copyName } from './names.js';

export const maxListPageSize = 100;

const newDocuments: Record<string, { name: string; content: DocumentContent }> = {
  '1': { name: '新建表格', content: { kind: 'sheet', rows: [] } },
  '2': { name: '新建文档', content: { kind: 'doc', paragraphs: [] } },
};

type WithId = { Params: { id?: string } };

export function documentRoutes(ctx: ServiceContext) {
  /** The caller's own document named by the path (or query) id; anyone else's is "not found". */
  function ownedDocument(request: FastifyRequest, id: string | undefined): DocumentRow {
    if (!id) throw documentNotFound();
    const document = ctx.documents.findOwned(accountOf(request).id, id);
    if (!document) throw documentNotFound();
    return document;
  }

  async function convert(
    document: DocumentRow,
    render: (c: DocumentContent, title: string) => Promise<Buffer>,
  ) {
    let bytes: Buffer;
    try {
      bytes = await render(await ctx.documentStore.read(document), document.file_name);
    } catch (error) {
      throw new EnvelopeError(Codes.serverError, '文档转换失败，请稍后重试', { cause: error });
    }
    return bytes.toString('base64');
  }

  return async function register(app: FastifyInstance) {
    app.addHook('preHandler', ctx.requireLogin);

    app.get<{ Params: { type: string } }>('/createDocument/:type', async (request, reply) => {
      const template = newDocuments[request.params.type];
      if (!template) throw badParameter('不支持的文档类型');
      const document = await ctx.documentStore.create(
        accountOf(request).id,
        template.name,
        template.content,
      );
      return sendEditorPage(ctx, request, reply, document, template.content);
    });

    app.get('/openDocument', async (request, reply) => {
      const document = ownedDocument(request, queryValue(request.query, 'id'));
      let content: DocumentContent;
      try {
        content = await ctx.documentStore.read(document);
      } catch (error) {
        throw new EnvelopeError(Codes.serverError, '文档读取失败，请稍后重试', { cause: error });
      }
      return sendEditorPage(ctx, request, reply, document, content);
    });

    app.get('/myDocument', async (request) => {
      const account = accountOf(request);
      const rows = ctx.documents.page(account.id, listQuery(request.query, maxListPageSize));
      return ok(rows.map((row) => myFileJson(row, account)));
    });

    app.get<WithId>('/renameFile/:id?', async (request) => {
      const document = ownedDocument(request, request.params.id);
      const newName = checkedNewName(queryText(request.query, 'newFileName'));
      ctx.documents.rename(document, newName);
      return ok(null, '重命名成功');
    });

    app.get<WithId>('/copyFile/:id?', async (request) => {
      const document = ownedDocument(request, request.params.id);
      const copy = await ctx.documentStore.copy(document, copyName(document.file_name));
      return ok(myFileJson(copy, accountOf(request)), '复制成功');
    });

    app.delete<WithId>('/deleteFile/:id?', async (request) => {
      const document = ownedDocument(request, request.params.id);
      await ctx.documentStore.delete(document);
      return ok(null, '删除成功');
    });

    app.get<WithId>('/convertToPdf/:id?', async (request) =>
      ok(await convert(ownedDocument(request, request.params.id), renderPdf), '转换成功'),
    );

    app.get<WithId>('/convertPng/:id?', async (request) =>
      ok(await convert(ownedDocument(request, request.params.id), renderPng), '转换成功'),
    );
  };
}
