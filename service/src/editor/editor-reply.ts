/*
 * Builds the HTML reply that opens a stored document for editing, from markup the caller has
 * already rendered. The genre settles the kind, which picks both the page's kind and its matching
 * script and style. One origin value feeds the asset addresses, the policy inside the page and the
 * policy header, so the three agree.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { rawToken } from '../accounts/authenticate.js';
import type { ServiceContext } from '../context.js';
import type { DocumentRow } from '../documents/document-repo.js';
import { kindOfGenre } from '../files/genre.js';
import type { EditorAssets } from './editor-assets.js';
import { editorPage, editorPagePolicy } from './editor-page.js';

function editorScriptAndStyle(assets: EditorAssets, kind: 'sheet' | 'doc') {
  const { names } = assets;
  return kind === 'sheet'
    ? { script: names.sheetScript, style: names.sheetStyle }
    : { script: names.docScript, style: names.docStyle };
}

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
    ...editorScriptAndStyle(ctx.editorAssets, kindOfGenre(document.genre)),
  });
  // The page carries its own edit token, so no cache may keep a copy of it.
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', editorPagePolicy(origin))
    .send(html);
}
