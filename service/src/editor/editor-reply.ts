import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import type { DocumentRow } from '../documents/document-repo.js';
import type { DocumentContent } from '../files/index.js';
import { editorPage } from './editor-page.js';

/** Answers the editor page of a document, with a fresh edit token for it. */
export function sendEditorPage(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
  document: DocumentRow,
  content: DocumentContent,
): FastifyReply {
  const html = editorPage({
    origin: ctx.originOf(request),
    documentId: document.id,
    title: `${document.file_name}.${document.genre}`,
    content,
    editToken: ctx.editTokens.issue(document.id),
    assetVersion: ctx.editorAssets.version,
  });
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}
