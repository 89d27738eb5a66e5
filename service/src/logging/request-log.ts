import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { redactedUrl, type SecretCheck } from '../http/log-redaction.js';
import { isWritten } from './log-levels.js';

/** The code of the envelope each API reply carried, read as the reply is sent. */
const envelopeCodes = new WeakMap<FastifyReply, number>();

/** An envelope serialises its code first: `{"code":5001,...`. */
const envelopeStart = /^\{"code":(-?\d+)[,}]/;

/**
 * Notes the envelope code of each JSON reply, so that its request line can show a refusal sent
 * with HTTP 200 (`200 → 5001`).
 */
export function recordEnvelopeCodes(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (typeof payload === 'string') {
      const match = envelopeStart.exec(payload.slice(0, 24));
      if (match) envelopeCodes.set(reply, Number(match[1]));
    }
    return payload;
  });
}

/**
 * A file of the web build (a script, a picture, index.html for one of the app's own addresses)
 * answered without fault: routine, so its line is kept for the debug level.
 */
function isStaticFile(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (reply.statusCode >= 400 || request.url.startsWith('/excel-api/')) return false;
  // the web build's wildcard route, or the not-found handler's index.html
  const route = request.routeOptions.url;
  return route === '/*' || route === undefined;
}

/** What a request's line says: method, address without secrets, status, envelope code, time. */
function requestFields(request: FastifyRequest, reply: FastifyReply, isSecret: SecretCheck) {
  const code = envelopeCodes.get(reply);
  return {
    method: request.method,
    url: redactedUrl(request.url, isSecret),
    statusCode: reply.statusCode,
    ...(code !== undefined && code !== 200 ? { code } : {}),
    responseTime: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/** One line per request, written when the answer is sent, instead of one on arrival and one at the end. */
class OneLinePerRequest extends LogController {
  constructor(private readonly isSecret: SecretCheck) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { ...requestFields(request, reply, this.isSecret), err: error },
        'request failed',
      );
      return;
    }
    const level = isStaticFile(request, reply) ? 'debug' : 'info';
    // the address is searched for secrets only for a line that is written
    if (isWritten(reply.log.level, level))
      reply.log[level](requestFields(request, reply, this.isSecret), 'request');
  }
}

/**
 * The logger options of the server: JSON lines at the given level into `stream`, addresses
 * without the tokens and secrets `isSecret` knows.
 */
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream,
  isSecret?: SecretCheck,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      stream,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactedUrl(request.url, isSecret),
          remoteAddress: request.ip,
        }),
      },
    },
    logController: new OneLinePerRequest(isSecret ?? (() => false)),
  };
}
