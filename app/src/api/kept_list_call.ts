import { type HttpResult } from '@/httpManager/httpManager';
import { lastLists, type LastListName } from '@/session/last_lists';
import { type Envelope } from '@/model/envelope';

import { isTransportFailure } from './failure_message';
import { type ApiResult, failed, readEnvelope } from './result';

/** The last list of this kind the account received, read again by the same reader. */
export type KeptList<T> = { data: T; receivedAt: Date };

/** Why a kept list is shown: no answer at all, or an error the service answered. */
export type KeptBecause = 'network' | 'service';

/**
 * What a screen shows of a list load: the list, and, when it is a kept one, when it was received
 * and why the service's could not be had.
 */
export type Loaded<T> = { data: T; keptAt?: Date; keptBecause?: KeptBecause };

/** The kept list a failure brings, as a screen shows it; undefined for anything else. */
export function keptOf<T>(reply: ListResult<T | null>): Loaded<T> | undefined {
  if (reply.kind !== 'failed' || reply.kept === undefined || reply.kept.data === null)
    return undefined;
  const keptBecause: KeptBecause = isTransportFailure(reply) ? 'network' : 'service';
  return { data: reply.kept.data, keptAt: reply.kept.receivedAt, keptBecause };
}

/** A list's reply; a failure without any reply carries the kept list, when there is one. */
export type ListResult<T> = ApiResult<T> & { kept?: KeptList<T> };

/** The list kept under the name, read again by the reader; undefined when there is none. */
export async function readKept<T>(
  name: LastListName,
  read: (envelope: Envelope) => T,
): Promise<KeptList<T> | undefined> {
  const last = await lastLists.read(name);
  if (last === undefined) return undefined;
  const reply = readEnvelope(last.body, read);
  return reply.kind === 'ok' ? { data: reply.data, receivedAt: last.receivedAt } : undefined;
}

/**
 * An envelope call whose accepted replies are kept under `name` (when given), and whose failure
 * without a reply (no network, a stall, an HTTP error) brings the kept list along. A refusal,
 * 5001 among them, and a reply the readers refuse bring nothing.
 */
export async function keptListCall<T>(
  name: LastListName | undefined,
  request: Promise<HttpResult>,
  read: (envelope: Envelope) => T,
  /** Kept lists that a new copy of this one makes out of date. */
  outdates: readonly LastListName[] = [],
): Promise<ListResult<T>> {
  const generation = lastLists.currentGeneration();
  const result = await request;
  if (!result.ok) {
    const kept = name === undefined ? undefined : await readKept(name, read);
    return kept === undefined ? failed(result.error) : { ...failed(result.error), kept };
  }
  const reply = readEnvelope(result.data, read);
  if (reply.kind === 'ok' && name !== undefined) {
    void lastLists.save(name, generation, result.data);
    if (outdates.length > 0) void lastLists.drop(outdates);
  }
  return reply;
}
