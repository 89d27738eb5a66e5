import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { redactedUrl, type SecretCheck } from '../http/log-redaction.js';

/** What a request's line says: method, address without secrets, status and time taken. */
function requestFields(request: FastifyRequest, reply: FastifyReply, isSecret: SecretCheck) {
  return {
    method: request.method,
    url: redactedUrl(request.url, isSecret),
    statusCode: reply.statusCode,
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
    const fields = requestFields(request, reply, this.isSecret);
    if (error) reply.log.error({ ...fields, err: error }, 'request failed');
    else reply.log.info(fields, 'request');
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
