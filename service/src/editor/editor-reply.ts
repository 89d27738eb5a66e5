import type { FastifyReply, FastifyRequest } from 'fastify';
import { rawToken } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import type { DocumentRow } from '../documents/document-repo.js';
import { kindOfGenre } from '../files/genre.js';
import { editorPage, editorPagePolicy } from './editor-page.js';

/**
 * Answers the editor page of a document, with a fresh edit token for it. The token lasts no
 * longer than the login that asked for the page.
 */
export function sendEditorPage(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  document: DocumentRow,
  mainMarkup: string,
): FastifyReply {
  const origin = ctx.originOf();
  const html = editorPage({
    origin,
    documentId: document.id,
    title: `${document.file_name}.${document.genre}`,
    kind: kindOfGenre(document.genre),
    mainMarkup,
    editToken: ctx.editTokens.issue(document.id, rawToken(request)),
    assetVersion: ctx.editorAssets.version,
  });
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', editorPagePolicy(origin))
    .send(html);
}
