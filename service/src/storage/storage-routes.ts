import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { PRIVATE_CACHE_CONTROL } from '../http/private-replies.js';
import { contentTypes, isStorageKey, type StoredGenre } from './object-storage.js';

/**
 * The storage folder, read-only: the links of stored documents, which the app fetches itself (no
 * page of another origin needs them, so they carry no open CORS) and no cache may keep.
 */
export function storageRoutes(ctx: ServiceContext) {
  return async function register(app: FastifyInstance) {
    app.get<{ Params: { '*': string } }>('/storage/*', async (request, reply) => {
      const key = request.params['*'];
      if (!isStorageKey(key))
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      const file = ctx.storage.pathOf(key);
      let size: number;
      try {
        size = (await fs.promises.stat(file)).size;
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      }
      const genre = key.slice(key.lastIndexOf('.') + 1) as StoredGenre;
      return reply
        .type(contentTypes[genre])
        .header('Content-Length', String(size))
        .header('Cache-Control', PRIVATE_CACHE_CONTROL)
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(file));
    });
  };
}
