/*
 * Applies an installed fault to a matching request and its reply. The onRequest hook takes the
 * fault for the path, keeps it on the request, waits if told to and may answer in place of the
 * route. The onSend hook later reads that kept fault and swaps one field of the outgoing JSON.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { isRecord } from '../http/fields.js';
import { loginExpired } from '../http/envelope.js';
import type { Fault, FaultSwitch } from './fault-switch.js';
import { replaceField } from './fault-switch.js';

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

/**
 * The text stops inside the first element of `data`, so JSON.parse fails on it although the reply
 * is labelled as JSON.
 */
const malformedBody = '{"code":200,"msg":"成功","data":[{"id":';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Applies the installed faults to matching requests (test mode only). */
export function installFaultHooks(app: FastifyInstance, faults: FaultSwitch): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // Returning before `take` keeps preflight and control requests from using up a fault's
    // `times`.
    if (request.method === 'OPTIONS' || path.startsWith('/__test/')) return;
    const fault = faults.take(path);
    if (!fault) return;
    // `take` may have just dropped the fault from the switch, and asking again would count a
    // second use, so onSend relies on this copy of the reference.
    request.fault = fault;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(malformedBody);
    }
    if (fault.code5001) return reply.code(fault.status ?? 200).send(loginExpired());
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .send({ code: fault.status, msg: '服务暂时不可用，请稍后重试', data: null });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const wrongType = request.fault?.wrongType;
    if (!wrongType || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    let envelope: unknown;
    try {
      // A body that does not parse, such as `malformedBody`, goes out unchanged.
      envelope = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!isRecord(envelope)) return payload;
    replaceField(envelope, wrongType.field, wrongType.value);
    return JSON.stringify(envelope);
  });
}
