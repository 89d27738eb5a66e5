import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { redactedUrl } from '../http/log-redaction.js';

/** What a request's line says: method, address without secrets, status and time taken. */
function requestFields(request: FastifyRequest, reply: FastifyReply) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    statusCode: reply.statusCode,
    responseTime: Math.round(reply.elapsedTime * 10) / 10,
  };
}

/** One line per request, written when the answer is sent, instead of one on arrival and one at the end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) reply.log.error({ ...requestFields(request, reply), err: error }, 'request failed');
    else reply.log.info(requestFields(request, reply), 'request');
  }
}

/** The logger options of the server: JSON lines at the given level into `stream`. */
export function loggerOptions(
  level: string,
  stream: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      stream,
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    logController: new OneLinePerRequest(),
  };
}
