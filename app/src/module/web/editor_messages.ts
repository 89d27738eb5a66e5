import { isJsonMap, type JsonMap } from '@/model/json_reader';

/*
 * What the editor page tells the app through its frame, and what the app answers. A text that is
 * not one of these messages, exactly, is not a message.
 */

export type SaveState = 'saving' | 'saved' | 'failed';

export type EditorMessage =
  | { type: 'saveState'; state: SaveState; unsaved: number }
  | { type: 'keep'; key: string; value: string | null }
  | { type: 'recall'; key: string };

/** The longest text a page may ask the app to keep. */
export const KEEP_VALUE_MAX = 2_000_000;

const SAVE_STATES: readonly string[] = ['saving', 'saved', 'failed'];

/** A page keeps its edits under "doc:" and its document's id. */
const KEEP_KEY = /^doc:[\w.-]{1,128}$/;

function keyOf(map: JsonMap): string | undefined {
  return typeof map.key === 'string' && KEEP_KEY.test(map.key) ? map.key : undefined;
}

/** Reads one text the page posted; undefined when it is not an editor message. */
export function readEditorMessage(text: string): EditorMessage | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonMap(decoded) || decoded.source !== 'zorvik-editor') return undefined;
  switch (decoded.type) {
    case 'saveState': {
      const { state, unsaved } = decoded;
      if (typeof state !== 'string' || !SAVE_STATES.includes(state)) return undefined;
      if (typeof unsaved !== 'number' || !Number.isInteger(unsaved) || unsaved < 0) {
        return undefined;
      }
      return { type: 'saveState', state: state as SaveState, unsaved };
    }
    case 'keep': {
      const key = keyOf(decoded);
      const { value } = decoded;
      if (key === undefined) return undefined;
      if (value === null) return { type: 'keep', key, value };
      if (typeof value !== 'string' || value.length > KEEP_VALUE_MAX) return undefined;
      return { type: 'keep', key, value };
    }
    case 'recall': {
      const key = keyOf(decoded);
      return key === undefined ? undefined : { type: 'recall', key };
    }
    default:
      return undefined;
  }
}

/** The app's answer to a page's recall. */
export function recalledMessage(key: string, value: string | null): string {
  return JSON.stringify({ source: 'zorvik-app', type: 'recalled', key, value });
}
