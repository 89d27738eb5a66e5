// The editor page's save loop: it sends what is not yet confirmed a short moment after each
// change, keeps it in storage until the service confirms it, and tells the app how it stands.

export interface PageConfig {
  documentId: string;
  kind: 'sheet' | 'doc';
  saveUrl: string;
}

export type SaveState = 'saved' | 'saving' | 'failed' | 'expired';

interface HostWindow extends Window {
  ReactNativeWebView?: { postMessage(text: string): void };
}

const host = window as HostWindow;
const debounceMs = 500;
const retryMs = 3000;
// Browsers refuse keepalive requests whose bodies exceed 64 KiB.
const keepaliveLimit = 60000;
const recallWaitMs = 1500;
const keptLimit = 2_000_000;

export const statusTexts: Record<SaveState, string> = {
  saved: '已保存',
  saving: '正在保存…',
  failed: '保存失败，稍后自动重试',
  expired: '保存失败：编辑已过期，请重新打开文档',
};

/** Sends a message to the app: the phone's web view, or the frame's parent in the browser. */
function tellApp(message: Record<string, unknown>): void {
  const text = JSON.stringify({ source: 'zorvik-editor', ...message });
  if (host.ReactNativeWebView) host.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
}

function ownStorage(): Storage | undefined {
  try {
    const storage = window.localStorage;
    const probe = '__zorvik_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * Where edits wait for the service's confirmation: the page's own storage, or, where the page
 * has none (a sandboxed frame), the app that holds the frame.
 */
export class Keeper {
  private readonly storage = ownStorage();

  constructor(private readonly key: string) {}

  keep(value: string | null): void {
    if (value !== null && value.length > keptLimit) return;
    if (this.storage) {
      try {
        if (value === null) this.storage.removeItem(this.key);
        else this.storage.setItem(this.key, value);
        return;
      } catch {
        // storage full: the app keeps it instead
      }
    }
    tellApp({ type: 'keep', key: this.key, value });
  }

  recall(): Promise<string | null> {
    if (this.storage) return Promise.resolve(this.storage.getItem(this.key));
    if (window.parent === window && !host.ReactNativeWebView) return Promise.resolve(null);
    return new Promise((resolve) => {
      const done = (value: string | null) => {
        window.removeEventListener('message', listen);
        document.removeEventListener('message', listen);
        clearTimeout(timer);
        resolve(value);
      };
      const listen = (event: Event) => {
        if (!(event instanceof MessageEvent)) return;
        // the phone's web view hands the app's messages over with no source window
        const fromApp = host.ReactNativeWebView
          ? event.source === null
          : event.source === window.parent;
        if (!fromApp || typeof event.data !== 'string') return;
        let message: unknown;
        try {
          message = JSON.parse(event.data);
        } catch {
          return;
        }
        if (typeof message !== 'object' || message === null) return;
        const { source, type, key, value } = message as Record<string, unknown>;
        if (source !== 'zorvik-app' || type !== 'recalled' || key !== this.key) return;
        done(typeof value === 'string' ? value : null);
      };
      const timer = setTimeout(() => done(null), recallWaitMs);
      window.addEventListener('message', listen);
      // the phone's web view dispatches the app's messages on the document, without bubbling
      document.addEventListener('message', listen);
      tellApp({ type: 'recall', key: this.key });
    });
  }
}

/** What a kind of page has to send: everything unconfirmed as of now, and how to forget it. */
export interface Unsaved {
  /** The save body's `content` of everything not yet confirmed, or undefined when nothing is. */
  content(): unknown;
  /** How many cells (or 1 for a document) are not confirmed. */
  count(): number;
  /** Forgets what was changed up to `mark` (a value of `mark()`), now that it is confirmed. */
  confirm(mark: number): void;
  /** A mark of the edits so far. */
  mark(): number;
  /** The text kept in storage for the unconfirmed edits, or null when there are none. */
  kept(): string | null;
}

export class Saver {
  private revision = 0;
  private inFlight = false;
  private expired = false;
  private failed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly statusElement: HTMLElement;
  private readonly keeper: Keeper;

  constructor(
    private readonly config: PageConfig,
    private readonly unsaved: Unsaved,
  ) {
    this.statusElement = document.getElementById('save-status') as HTMLElement;
    this.keeper = new Keeper(`doc:${config.documentId}`);
    window.addEventListener('pagehide', () => this.saveOnLeave());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.saveOnLeave();
    });
  }

  recall(): Promise<string | null> {
    return this.keeper.recall();
  }

  /** The page has loaded: reports its state, and sends at once whatever was recovered. */
  start(): void {
    if (this.unsaved.count() > 0) {
      this.keeper.keep(this.unsaved.kept());
      this.report('saving');
      this.schedule(0);
    } else this.report('saved');
  }

  /** Called after every change the user makes. */
  changed(): void {
    if (this.expired) return;
    this.keeper.keep(this.unsaved.kept());
    if (!this.failed) this.report('saving');
    this.schedule(debounceMs);
  }

  private report(state: SaveState): void {
    this.statusElement.textContent = statusTexts[state];
    this.statusElement.setAttribute('data-state', state);
    tellApp({
      type: 'saveState',
      state: state === 'expired' ? 'failed' : state,
      unsaved: this.unsaved.count(),
    });
  }

  private schedule(delay: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), delay);
  }

  private body(): string | undefined {
    const content = this.unsaved.content();
    if (content === undefined) return undefined;
    this.revision += 1;
    return JSON.stringify({ revision: this.revision, content });
  }

  // text/plain keeps the request free of a CORS preflight, which keepalive requests cannot always make.
  private post(body: string, keepalive: boolean): Promise<{ code?: unknown; msg?: unknown }> {
    return fetch(this.config.saveUrl, {
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      keepalive: keepalive && body.length < keepaliveLimit,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body,
    }).then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json() as Promise<{ code?: unknown; msg?: unknown }>;
    });
  }

  private flush(): void {
    this.timer = undefined;
    if (this.inFlight || this.expired) return;
    const mark = this.unsaved.mark();
    const body = this.body();
    if (body === undefined) {
      this.failed = false;
      this.report('saved');
      return;
    }
    this.inFlight = true;
    this.post(body, false)
      .then((reply) => {
        if (reply.code === 200) {
          this.unsaved.confirm(mark);
          this.keeper.keep(this.unsaved.kept());
        } else if (reply.code === 401) this.expired = true;
        else throw new Error(typeof reply.msg === 'string' ? reply.msg : 'save refused');
      })
      .then(
        () => {
          this.inFlight = false;
          this.failed = false;
          if (this.expired) this.report('expired');
          else if (this.unsaved.count() === 0) this.report('saved');
          else this.schedule(debounceMs);
        },
        () => {
          this.inFlight = false;
          this.failed = true;
          this.report('failed');
          this.schedule(retryMs);
        },
      );
  }

  private saveOnLeave(): void {
    if (this.expired || this.unsaved.count() === 0) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const body = this.body();
    // what this sends stays kept until a later opening's save confirms it
    if (body !== undefined) this.post(body, true).catch(() => undefined);
  }
}

export function readJson<T>(id: string): T {
  return JSON.parse((document.getElementById(id) as HTMLElement).textContent ?? 'null') as T;
}

/** Says on the page, above the editor, that kept edits were recovered. */
export function announceRecovered(): void {
  const notes = document.getElementById('editor-notes');
  if (!notes) return;
  const note = document.createElement('p');
  note.className = 'editor-note recovered';
  note.setAttribute('role', 'status');
  note.setAttribute('data-testid', 'recovered-note');
  note.textContent = '有未保存的修改，已恢复';
  notes.prepend(note);
}
