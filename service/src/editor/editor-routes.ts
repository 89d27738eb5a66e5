import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { DocumentRow } from '../documents/document-repo.js';
import { kindOfGenre } from '../files/genre.js';
import { Codes, EnvelopeError, documentNotFound, fail, ok } from '../http/envelope.js';
import { queryText } from '../http/fields.js';
import { formatTime } from '../http/time.js';

const saveBodyLimit = 12 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** The document an editor save was admitted for, by its edit token. */
    savedDocument?: DocumentRow;
  }
}

const deniedMessage = '编辑凭证无效或已过期，请重新打开文档';

/** The page's edit token travels in the save address, so it is checked before the body is read. */
function editTokenOf(request: FastifyRequest): string {
  return queryText(request.query, 'token');
}

export function editorRoutes(ctx: ServiceContext) {
  /** Admits a save only for a known document and a live edit token of it; runs before the body is read. */
  async function admitSave(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ) {
    const document = ctx.documents.findById(request.params.id);
    if (!document) return reply.code(200).send(fail(Codes.notFound, '文档不存在'));
    if (!ctx.editTokens.admits(document.id, editTokenOf(request)))
      return reply.code(200).send(fail(Codes.unauthorized, deniedMessage));
    request.savedDocument = document;
  }

  return async function register(app: FastifyInstance) {
    // Hashed names: a file never changes under its name, so it may be kept for a year.
    app.get<{ Params: { name: string } }>('/editor/assets/:name', async (request, reply) => {
      const asset = ctx.editorAssets.byName.get(request.params.name);
      if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const accepted = request.headers['accept-encoding'] ?? '';
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : '';
      reply.headers({
        'Content-Type': asset.type,
        'Cache-Control': 'public, max-age=31536000, immutable',
        Vary: 'Accept-Encoding',
      });
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply.send(
        encoding === 'br' ? asset.br : encoding === 'gzip' ? asset.gzip : asset.body,
      );
    });

    // A save is read, checked and encoded by a worker, so its body reaches the route as the text
    // that was sent, whatever type it is labelled with.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      done(null, body);
    });

    // Called by the editor page from any origin, "null" included: the edit token is the authority.
    app.post<{ Params: { id: string } }>(
      '/editor-api/documents/:id',
      { bodyLimit: saveBodyLimit, onRequest: admitSave },
      async (request) => {
        const admitted = request.savedDocument;
        if (!admitted) throw documentNotFound();
        const body = typeof request.body === 'string' ? request.body : '';
        // a sheet's save is applied to its stored workbook, which keeps what the page does not show
        const sheet = kindOfGenre(admitted.genre) === 'sheet';
        const storedPath = sheet ? ctx.documentStore.pathOf(admitted) : undefined;
        const save = await ctx.work.run({ name: 'save', body, storedPath }, admitted.user_id);
        // read again: the document may have been saved or deleted while the worker encoded
        const document = ctx.documents.findById(admitted.id);
        if (!document) throw documentNotFound();
        const claim = ctx.editTokens.claim(document.id, editTokenOf(request), save.revision);
        if (claim.outcome === 'denied') return fail(Codes.unauthorized, deniedMessage);
        if (claim.outcome === 'stale')
          return ok({ revision: save.revision, stale: true }, '已保存');
        if (save.document.kind !== kindOfGenre(document.genre)) {
          claim.release();
          throw new EnvelopeError(Codes.badRequest, '内容类型与文档不符');
        }
        try {
          await ctx.documentStore.save(document, save.document);
        } catch (error) {
          claim.release();
          throw error;
        }
        const saved = ctx.documents.findById(document.id);
        if (!saved) {
          // deleted while the save was being written
          await ctx.storage.remove(document.storage_key);
          throw documentNotFound();
        }
        return ok({ revision: save.revision, updateTime: formatTime(saved.updated_at) }, '已保存');
      },
    );
  };
}
