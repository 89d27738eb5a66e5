import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What no shared cache may keep, and a browser keeps nowhere either. */
export const PRIVATE_CACHE_CONTROL = 'private, no-store';

/**
 * Where replies can hold an account's data: the API (documents, profiles, converted files), the
 * editor pages and their save answers, the stored documents.
 */
const privatePrefixes = ['/excel-api/', '/editor-api/', '/editor/', '/storage/'];

function isPrivate(request: FastifyRequest): boolean {
  return privatePrefixes.some((prefix) => request.url.startsWith(prefix));
}

/**
 * Every reply under a private address is marked `private, no-store`, whatever its route said,
 * refusals and failures included. Only a reply its route declared `public` (the editor's script
 * and style, the same for everyone) keeps its own caching.
 */
export function installPrivateReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (!isPrivate(request)) return;
    const declared = reply.getHeader('Cache-Control');
    if (typeof declared === 'string' && /\bpublic\b/.test(declared)) return;
    void reply.header('Cache-Control', PRIVATE_CACHE_CONTROL);
  });
}
