import { EngineError, type EngineFailure, type EngineJob } from '../engine/office-engine.js';
import type { ChildMessage, ParentMessage } from './task-types.js';

type Convert = (job: EngineJob) => Promise<void>;

let local: Convert | undefined;
const asked = new Map<number, { resolve: () => void; reject: (error: EngineError) => void }>();
let nextId = 1;
let listening = false;

/** Where tasks run inside the service process itself (tests, the bench): the engine to use. */
export function useEngineDirectly(convert: Convert | undefined): void {
  local = convert;
}

function listen(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: ParentMessage) => {
    if (message.type !== 'engine') return;
    const waiting = asked.get(message.id);
    if (!waiting) return;
    asked.delete(message.id);
    if (message.ok) waiting.resolve();
    else waiting.reject(new EngineError(message.reason as EngineFailure, message.message));
  });
}

/**
 * Has the service's office engine convert a file. A task runs in a work process of its own, so
 * the request goes to the service, which owns the engine.
 */
export function engineConvert(job: EngineJob): Promise<void> {
  if (local) return local(job);
  const send = process.send?.bind(process);
  if (!send) return Promise.reject(new EngineError('unavailable', 'no office engine here'));
  listen();
  const id = nextId++;
  return new Promise<void>((resolve, reject) => {
    asked.set(id, { resolve, reject });
    const message: ChildMessage = { type: 'engine', id, job };
    send(message);
  });
}
