import { debugLog } from '@/debug/debug_log';
import { isJsonMap } from '@/model/json_reader';
import { SpStorage } from '@/session/SharedPreferencesManager';

/*
 * The last list each screen received, kept for when the network is gone. They belong to the
 * account signed in now: a sign-in, a sign-out and an expired login remove them all, and a reply
 * that arrives after one of those is not kept.
 */

/** The lists kept: the first three pages of the document list, and one list per tab. */
export type LastListName =
  | 'my_documents_1'
  | 'my_documents_2'
  | 'my_documents_3'
  | 'templates'
  | 'hot_templates'
  | 'tutorials'
  | 'profile';

/** All kept lists together stay under this size (UTF-8 bytes of what is stored). */
export const LAST_LISTS_MAX_BYTES = 2 * 1024 * 1024;

const INDEX = 'index';

export type LastList = { body: unknown; receivedAt: Date };

type IndexEntry = { bytes: number; savedAt: number };
type Index = Record<string, IndexEntry>;

function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

function readIndex(text: string | null): Index {
  try {
    const decoded: unknown = JSON.parse(text ?? '{}');
    if (!isJsonMap(decoded)) return {};
    const index: Index = {};
    for (const [name, entry] of Object.entries(decoded)) {
      if (
        isJsonMap(entry) &&
        typeof entry.bytes === 'number' &&
        typeof entry.savedAt === 'number'
      ) {
        index[name] = { bytes: entry.bytes, savedAt: entry.savedAt };
      }
    }
    return index;
  } catch {
    return {};
  }
}

class LastListStore {
  /** Changes whenever the kept lists stop belonging to the one who asked for them. */
  private generation = 0;
  /** Every change of the store runs after the one before it. */
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch((error: unknown) => debugLog(`last lists: ${String(error)}`));
    return run;
  }

  /** Resolves once every change asked for so far is done. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** To be given back with a reply, so that a reply from before a sign-out is not kept. */
  currentGeneration(): number {
    return this.generation;
  }

  /** Removes every kept list; replies still on their way are not kept either. */
  forget(): Promise<void> {
    this.generation += 1;
    return this.enqueue(() => SpStorage.instance.removeLastLists());
  }

  /** Keeps a reply body the readers accepted, dropping the oldest lists beyond the bound. */
  save(name: LastListName, generation: number, body: unknown): Promise<void> {
    return this.enqueue(async () => {
      if (generation !== this.generation) return;
      const savedAt = Date.now();
      const text = JSON.stringify({ receivedAt: savedAt, body });
      const bytes = utf8Bytes(text);
      const index = readIndex(await SpStorage.instance.readLastList(INDEX));
      delete index[name];
      // The earlier copy is out of date either way; one too large for the bound is not kept.
      const dropped: string[] = [name];
      if (bytes <= LAST_LISTS_MAX_BYTES) {
        let total = bytes + Object.values(index).reduce((sum, entry) => sum + entry.bytes, 0);
        const oldestFirst = Object.entries(index).sort((x, y) => x[1].savedAt - y[1].savedAt);
        for (const [other, entry] of oldestFirst) {
          if (total <= LAST_LISTS_MAX_BYTES) break;
          dropped.push(other);
          delete index[other];
          total -= entry.bytes;
        }
      }
      await SpStorage.instance.removeLastLists(dropped);
      if (bytes > LAST_LISTS_MAX_BYTES) {
        await SpStorage.instance.saveLastList(INDEX, JSON.stringify(index));
        return;
      }
      index[name] = { bytes, savedAt };
      await SpStorage.instance.saveLastList(INDEX, JSON.stringify(index));
      if (generation === this.generation) await SpStorage.instance.saveLastList(name, text);
    });
  }

  /** Removes the named lists only. */
  drop(names: readonly LastListName[]): Promise<void> {
    return this.enqueue(async () => {
      const index = readIndex(await SpStorage.instance.readLastList(INDEX));
      for (const name of names) delete index[name];
      await SpStorage.instance.removeLastLists(names);
      await SpStorage.instance.saveLastList(INDEX, JSON.stringify(index));
    });
  }

  /** The list kept under the name, or undefined. */
  async read(name: LastListName): Promise<LastList | undefined> {
    const generation = this.generation;
    const text = await this.enqueue(() => SpStorage.instance.readLastList(name));
    if (text === null || generation !== this.generation) return undefined;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded) || typeof decoded.receivedAt !== 'number') return undefined;
      return { body: decoded.body, receivedAt: new Date(decoded.receivedAt) };
    } catch {
      return undefined;
    }
  }
}

export const lastLists = new LastListStore();
