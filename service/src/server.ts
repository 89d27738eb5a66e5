import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { ActivationRepo } from './accounts/activation-repo.js';
import { AccountRepo } from './accounts/account-repo.js';
import { accountDeletionRoutes } from './accounts/account-deletion.js';
import { accountRoutes } from './accounts/account-routes.js';
import { requireLogin } from './accounts/authenticate.js';
import { knownSecrets } from './accounts/known-secrets.js';
import { LoginTokens } from './accounts/login-tokens.js';
import { TryLoginSwitch } from './accounts/try-login-switch.js';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db/database.js';
import { DocumentRepo } from './documents/document-repo.js';
import { documentRoutes } from './documents/document-routes.js';
import { DocumentStore } from './documents/document-store.js';
import { importRoutes } from './documents/import-routes.js';
import { StorageQuota } from './documents/storage-quota.js';
import { uploadFolder } from './documents/upload-to-disk.js';
import { EditTokens } from './editor/edit-tokens.js';
import { loadEditorAssets } from './editor/editor-assets.js';
import { editorRoutes } from './editor/editor-routes.js';
import { installFaultHooks } from './faults/fault-hooks.js';
import { FaultSwitch } from './faults/fault-switch.js';
import { Codes, EnvelopeError, fail } from './http/envelope.js';
import type { SecretCheck } from './http/log-redaction.js';
import { installPrivateReplies } from './http/private-replies.js';
import { installRequestDeadlines } from './http/request-deadlines.js';
import { originResolver } from './http/public-origin.js';
import { loggerOptions, recordEnvelopeCodes } from './logging/request-log.js';
import { mediaRoutes } from './media/media-routes.js';
import { seedDatabase } from './seed/seed.js';
import type { ServiceSettings } from './settings.js';
import { ObjectStorage } from './storage/object-storage.js';
import { storageRoutes } from './storage/storage-routes.js';
import { SupportRepo } from './support/support-repo.js';
import { supportRoutes } from './support/support-routes.js';
import { saveTemplateRoute, templateRoutes } from './templates/template-routes.js';
import { TemplateRepo } from './templates/template-repo.js';
import { testRoutes } from './testing/test-routes.js';
import { ShareLog } from './wechat/share-log.js';
import { WeChatStandIn } from './wechat/stand-in.js';
import { weChatApiRoutes, weChatDevRoutes } from './wechat/wechat-routes.js';
import { agreementRoutes, registerWebApp } from './web/web-routes.js';
import { isAllowedJob } from './engine/job-paths.js';
import { EngineError, OfficeEngine } from './engine/office-engine.js';
import { WorkPool } from './work/work-pool.js';

const api = '/excel-api/app';

/** Routes any page may call without credentials: their own tokens or nothing at all guard them. */
const openCorsPrefixes = ['/sns/', '/dev/wechat/', '/editor-api/', '/editor/', '/media/'];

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

/** An address that cannot be decoded: a bad request, told in an envelope like any other. */
function answerUnreadableAddress(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply
    .code(isApiRequest(request) ? 200 : 400)
    .send(fail(Codes.badRequest, '请求地址格式不正确'));
}

/**
 * A request Node cannot even parse (headers too large, broken framing) is answered on the raw
 * socket, in an envelope like any other refusal.
 */
function answerUnparsableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return;
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(
    tooLarge
      ? fail(Codes.tooLarge, '请求地址或请求头过长')
      : fail(Codes.badRequest, '请求格式不正确'),
  );
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Clears what a killed run left behind: files no document names, temporary and upload files. */
function sweepLeftovers(
  settings: ServiceSettings,
  storage: ObjectStorage,
  documents: DocumentRepo,
) {
  storage.sweep(documents.storageKeys());
  fs.rmSync(uploadFolder(settings.dataDir), { recursive: true, force: true });
}

export interface ServerOptions {
  /** Where logs go; stderr unless a test collects them. */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(
  settings: ServiceSettings,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  // Known once the database is open; until then no request is answered.
  let isSecret: SecretCheck = () => false;
  const app = Fastify({
    // Logs go to stderr: stdout carries only the ready line.
    ...loggerOptions(settings.logLevel, options.logStream ?? process.stderr, (word) =>
      isSecret(word),
    ),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // An address that cannot be decoded never reaches a route.
    frameworkErrors: answerUnreadableAddress,
    // Node's own bound for a request to arrive, headers included; bodies are watched more closely below.
    requestTimeout: settings.requestTimeoutMs,
    clientErrorHandler: answerUnparsableRequest,
  });

  const db = openDatabase(settings.dataDir);
  seedDatabase(db);
  const storage = new ObjectStorage(path.join(settings.dataDir, 'storage'));
  const accounts = new AccountRepo(db);
  const loginTokens = new LoginTokens(db);
  while (loginTokens.prune()) {
    // a start clears all that was left; each login after it clears a batch
  }
  const documents = new DocumentRepo(db);
  sweepLeftovers(settings, storage, documents);
  const quota = new StorageQuota(documents, settings.quota);
  const documentStore = new DocumentStore(documents, storage, quota);
  documentStore.measureUnmeasured();
  const engine = new OfficeEngine({
    ...settings.engine,
    workDir: path.join(settings.dataDir, 'engine'),
  });
  const work = new WorkPool(
    settings.work,
    (job) =>
      isAllowedJob(job, path.join(settings.dataDir, 'storage'))
        ? engine.convert(job).catch((error: unknown) => {
            if (error instanceof EngineError && error.reason !== 'failed')
              app.log.warn(
                { reason: error.reason, cause: error.message },
                'a conversion was stopped',
              );
            throw error;
          })
        : Promise.reject(new EngineError('failed', 'a file outside the work folders')),
    (cause) => app.log.warn({ cause }, 'a work process ended in the middle of a task'),
  );
  const wechat = new WeChatStandIn(settings.wechatAppId, settings.wechatAppSecret);
  isSecret = knownSecrets(db, wechat, settings.wechatAppSecret);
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
    documentStore,
    quota,
    editTokens: new EditTokens(db),
    editorAssets: await loadEditorAssets(),
    templates: new TemplateRepo(db),
    wechat,
    shares: new ShareLog(),
    activations: new ActivationRepo(db),
    support: new SupportRepo(db),
    work,
  };

  // Closing waits for open connections; one that was busy when closing began would otherwise be
  // kept until its keep-alive time-out, so after a short grace every connection is closed.
  app.addHook('preClose', async () => {
    setTimeout(() => app.server.closeAllConnections(), 500).unref();
  });
  app.addHook('onClose', async () => {
    await work.close();
    await engine.close();
    db.close();
  });

  installRequestDeadlines(app, settings);
  installPrivateReplies(app);
  recordEnvelopeCodes(app);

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
  await app.register(accountDeletionRoutes(ctx), { prefix: api });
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
