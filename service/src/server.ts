import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { AccountRepo } from './accounts/account-repo.js';
import { accountRoutes } from './accounts/account-routes.js';
import { requireLogin } from './accounts/authenticate.js';
import { LoginTokens } from './accounts/login-tokens.js';
import { TryLoginSwitch } from './accounts/try-login-switch.js';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db/database.js';
import { DocumentRepo } from './documents/document-repo.js';
import { documentRoutes } from './documents/document-routes.js';
import { DocumentStore } from './documents/document-store.js';
import { importRoutes } from './documents/import-routes.js';
import { EditTokens } from './editor/edit-tokens.js';
import { loadEditorAssets } from './editor/editor-assets.js';
import { editorRoutes } from './editor/editor-routes.js';
import { installFaultHooks } from './faults/fault-hooks.js';
import { FaultSwitch } from './faults/fault-switch.js';
import { closeRecognizer } from './files/index.js';
import { Codes, EnvelopeError, fail } from './http/envelope.js';
import { redactedUrl } from './http/log-redaction.js';
import { originResolver } from './http/public-origin.js';
import { mediaRoutes } from './media/media-routes.js';
import { seedDatabase } from './seed/seed.js';
import type { ServiceSettings } from './settings.js';
import { ObjectStorage } from './storage/object-storage.js';
import { storageRoutes } from './storage/storage-routes.js';
import { supportRoutes } from './support/support-routes.js';
import { saveTemplateRoute, templateRoutes } from './templates/template-routes.js';
import { TemplateRepo } from './templates/template-repo.js';
import { testRoutes } from './testing/test-routes.js';
import { ShareLog } from './wechat/share-log.js';
import { WeChatStandIn } from './wechat/stand-in.js';
import { weChatApiRoutes, weChatDevRoutes } from './wechat/wechat-routes.js';
import { agreementRoutes, registerWebApp } from './web/web-routes.js';

const api = '/excel-api/app';

/** Routes any page may call without credentials: their own tokens or nothing at all guard them. */
const openCorsPrefixes = [
  '/sns/',
  '/dev/wechat/',
  '/editor-api/',
  '/editor/',
  '/storage/',
  '/media/',
];

function corsPolicy(settings: ServiceSettings) {
  return (request: FastifyRequest, callback: (error: Error | null, options: object) => void) => {
    const open = openCorsPrefixes.some((prefix) => request.url.startsWith(prefix));
    callback(null, {
      origin: open ? '*' : settings.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      credentials: false,
      maxAge: 600,
    });
  };
}

function isApiRequest(request: FastifyRequest): boolean {
  return request.url.startsWith('/excel-api/') || request.url.startsWith('/editor-api/');
}

function failureOf(error: FastifyError): { code: number; msg: string } {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
    return { code: Codes.tooLarge, msg: '提交的内容过大' };
  }
  const status = error.statusCode ?? 500;
  if (error.code?.startsWith('FST_ERR_CTP') || (status >= 400 && status < 500)) {
    return { code: Codes.badRequest, msg: '请求格式不正确' };
  }
  return { code: Codes.serverError, msg: '服务器开小差了，请稍后重试' };
}

export async function buildServer(settings: ServiceSettings): Promise<FastifyInstance> {
  const app = Fastify({
    // Logs go to stderr: stdout carries only the ready line.
    logger: {
      level: process.env.SERVICE_LOG_LEVEL ?? (settings.testMode ? 'warn' : 'info'),
      stream: process.stderr,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });

  const db = openDatabase(settings.dataDir);
  seedDatabase(db);
  const storage = new ObjectStorage(path.join(settings.dataDir, 'storage'));
  const accounts = new AccountRepo(db);
  const loginTokens = new LoginTokens(db);
  const documents = new DocumentRepo(db);
  const ctx: ServiceContext = {
    settings,
    db,
    originOf: originResolver(settings, () => app.server.address()),
    storage,
    accounts,
    loginTokens,
    requireLogin: requireLogin(loginTokens, accounts),
    tryLoginSwitch: new TryLoginSwitch(db, settings.tryLogin),
    documents,
    documentStore: new DocumentStore(documents, storage),
    editTokens: new EditTokens(db),
    editorAssets: loadEditorAssets(),
    templates: new TemplateRepo(db),
    wechat: new WeChatStandIn(settings.wechatAppId, settings.wechatAppSecret),
    shares: new ShareLog(),
  };

  // Closing waits for open connections; one that was busy when closing began would otherwise be
  // kept until its keep-alive time-out, so after a short grace every connection is closed.
  app.addHook('preClose', async () => {
    setTimeout(() => app.server.closeAllConnections(), 500).unref();
  });
  app.addHook('onClose', async () => {
    await closeRecognizer();
    db.close();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof EnvelopeError)
      return reply.code(200).send(fail(error.code, error.message));
    const failure = failureOf(error);
    if (failure.code === Codes.serverError) request.log.error({ err: error }, 'request failed');
    if (isApiRequest(request)) return reply.code(200).send(fail(failure.code, failure.msg));
    return reply
      .code(error.statusCode && error.statusCode >= 400 ? error.statusCode : 500)
      .type('text/plain; charset=utf-8')
      .send(failure.msg);
  });

  // A JSON content type with an empty body (some HTTP clients send one with every request) means no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  // Form bodies are read as flat text fields; any other type is accepted as raw bytes, so that a
  // client that labels an empty body oddly still reaches the route.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    },
  );
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body.length > 0 ? body : undefined);
  });

  await app.register(fastifyCors, { hook: 'onRequest', delegator: corsPolicy(settings) });
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 10 },
  });

  const faults = new FaultSwitch();
  if (settings.testMode) {
    installFaultHooks(app, faults);
    await app.register(testRoutes(ctx, faults));
  }

  await app.register(accountRoutes(ctx), { prefix: api });
  await app.register(templateRoutes(ctx), { prefix: `${api}/template` });
  await app.register(saveTemplateRoute(ctx), { prefix: `${api}/weboffice` });
  await app.register(documentRoutes(ctx), { prefix: `${api}/weboffice` });
  await app.register(importRoutes(ctx), { prefix: '/excel-api' });
  await app.register(supportRoutes(ctx), { prefix: api });
  await app.register(editorRoutes(ctx));
  await app.register(weChatApiRoutes(ctx));
  await app.register(weChatDevRoutes(ctx));
  await app.register(storageRoutes(ctx));
  await app.register(mediaRoutes(ctx));
  await app.register(agreementRoutes());
  await registerWebApp(app, settings.webDir);

  return app;
}
