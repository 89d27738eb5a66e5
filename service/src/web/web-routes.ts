import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { privacyPolicyHtml, userAgreementHtml } from './agreement-pages.js';

/** Paths that belong to the service itself; everything else is the app's web build. */
const servicePrefixes = [
  '/excel-api/',
  '/editor-api/',
  '/editor/',
  '/sns/',
  '/dev/',
  '/__test/',
  '/storage/',
  '/media/',
  '/zorvik_doc/',
];

const missingBuildPage = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>栎朵表格</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.7">
<h1>网页版尚未构建</h1>
<p>开发服务正在运行，但没有找到应用的网页构建。请在仓库根目录执行 <code>npm start</code>：它会先构建网页版，再启动服务。</p>
</body></html>
`;

/**
 * A build's file whose name carries its content's hash (`entry-<hash>.js`, `icon.<hash>.png`):
 * it never changes under that name, so a browser may keep it for good.
 */
const hashedName = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

export function agreementRoutes() {
  return async function register(app: FastifyInstance) {
    const page = (html: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').send(html);
    app.get('/zorvik_doc/LD_excel_agrement.html', page(userAgreementHtml));
    app.get('/zorvik_doc/LD_excel_privacy.html', page(privacyPolicyHtml));
  };
}

/**
 * Serves the app's web export at `/`, with index.html for the app's own routes. Files the build
 * step compressed (`name.br`, `name.gz` beside `name`) are sent in the encoding the browser
 * accepts; hashed names are cached for good, everything else is revalidated.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const built = hasWebBuild(webDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('Cache-Control', cacheControlFor(filePath)),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isServicePath = servicePrefixes.some((prefix) => pathname.startsWith(prefix));
    if (
      pathname.startsWith('/excel-api/') ||
      isServicePath ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ code: 404, msg: '请求的地址不存在', data: null });
    }
    if (!built) return reply.type('text/html; charset=utf-8').send(missingBuildPage);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
