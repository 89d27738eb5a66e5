import { debugLog } from '@/debug/debug_log';
import { isJsonMap } from '@/model/json_reader';
import { SpStorage } from '@/session/SharedPreferencesManager';

/*
 * Unsaved edits an editor page keeps with the app because its own storage cannot be used (in the
 * browser the page runs in a sandboxed frame). The app only stores and hands back what the page
 * gave it; nothing else reads these texts.
 */

/** Documents whose edits are kept at the same time; the oldest is dropped beyond. */
export const EDITOR_KEEPS_MAX = 3;

const INDEX = 'index';

/** When each kept text was written, by its key. */
type Index = Record<string, number>;

function readIndex(text: string | null): Index {
  try {
    const decoded: unknown = JSON.parse(text ?? '{}');
    if (!isJsonMap(decoded)) return {};
    const index: Index = {};
    for (const [key, savedAt] of Object.entries(decoded)) {
      if (typeof savedAt === 'number') index[key] = savedAt;
    }
    return index;
  } catch {
    return {};
  }
}

class EditorKeeps {
  /** Every change runs after the one before it. */
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch((error: unknown) => debugLog(`editor keeps: ${String(error)}`));
    return run;
  }

  /** Keeps the text under the key (null forgets it), dropping the oldest beyond the bound. */
  keep(key: string, value: string | null): Promise<void> {
    return this.enqueue(async () => {
      const store = SpStorage.instance;
      const index = readIndex(await store.readEditorKeep(INDEX));
      delete index[key];
      if (value === null) {
        await store.removeEditorKeeps([key]);
        await store.saveEditorKeep(INDEX, JSON.stringify(index));
        return;
      }
      const oldestFirst = Object.entries(index)
        .sort((x, y) => x[1] - y[1])
        .map(([other]) => other);
      const dropped = oldestFirst.splice(0, Math.max(0, oldestFirst.length - EDITOR_KEEPS_MAX + 1));
      for (;;) {
        await store.removeEditorKeeps(dropped);
        for (const other of dropped) delete index[other];
        try {
          await store.saveEditorKeep(key, value);
          break;
        } catch (error) {
          // A full store gives room from the oldest others; alone and still too large, it is lost.
          if (oldestFirst.length === 0) {
            debugLog(`editor keeps: not kept: ${String(error)}`);
            await store.saveEditorKeep(INDEX, JSON.stringify(index));
            return;
          }
          dropped.splice(0, dropped.length, oldestFirst.shift() as string);
        }
      }
      // Later than every other, also within one millisecond.
      index[key] = Math.max(Date.now(), ...Object.values(index).map((at) => at + 1));
      await store.saveEditorKeep(INDEX, JSON.stringify(index));
    });
  }

  /** The text kept under the key, or null. */
  recall(key: string): Promise<string | null> {
    return this.enqueue(async () =>
      key === INDEX ? null : SpStorage.instance.readEditorKeep(key),
    );
  }
}

export const editorKeeps = new EditorKeeps();
