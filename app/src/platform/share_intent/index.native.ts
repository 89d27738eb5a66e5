import { ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';

import { readablePath, type SharedEntry } from './readable_copy';
import type { SharedMediaFile, ShareIntentReceiver } from './types';

type Batch = (files: SharedMediaFile[]) => void;
type Listener = { onFiles: Batch; onError: (error: unknown) => void };
type NativeModule = NonNullable<typeof ShareIntentModule>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The files of one change event. Android sends the share as a map whose files carry `filePath`
 * (usually a copy in this app's cache), `contentUri`, `fileName` and `mimeType`; iOS sends the
 * same as JSON text with `path`. Entries that are not file records (Android's single-file share
 * adds a stray pair to the list) and files without any location are left out.
 */
export function filesOf(value: unknown): SharedEntry[] {
  const share: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isRecord(share) || !Array.isArray(share.files)) return [];
  const files: SharedEntry[] = [];
  for (const entry of share.files) {
    if (!isRecord(entry)) continue;
    const contentUri = text(entry, 'contentUri');
    const path = text(entry, 'filePath') ?? text(entry, 'path') ?? contentUri;
    if (path === undefined) continue;
    files.push({
      path,
      contentUri,
      mimeType: text(entry, 'mimeType'),
      fileName: text(entry, 'fileName'),
    });
  }
  return files;
}

/** The batch with every file at a path this app can read. */
async function readable(entries: SharedEntry[]): Promise<SharedMediaFile[]> {
  return Promise.all(
    entries.map(async (entry) => ({
      path: await readablePath(entry),
      mimeType: entry.mimeType,
      fileName: entry.fileName,
    })),
  );
}

const listeners = new Set<Listener>();
/** Set while the launch files are being read: the next batch is theirs. */
let launchClaim: Batch | undefined;
let nativeSubscriptions: { remove(): void }[] = [];
/** Batches reach their listeners in the order they came, whatever each takes to be copied. */
let deliveries: Promise<void> = Promise.resolve();

function deliver(value: unknown): void {
  let entries: SharedEntry[];
  try {
    entries = filesOf(value);
  } catch (error) {
    for (const l of [...listeners]) l.onError(error);
    return;
  }
  // The batch belongs to whoever waits for it now, not to whoever waits once it is copied.
  const claim = launchClaim;
  if (claim !== undefined) launchClaim = undefined;
  const files = readable(entries);
  deliveries = deliveries
    .then(() => files)
    .then((batch) => {
      if (claim !== undefined) claim(batch);
      else for (const l of [...listeners]) l.onFiles(batch);
    });
}

function listen(module: NativeModule): void {
  if (nativeSubscriptions.length > 0) return;
  nativeSubscriptions = [
    module.addListener('onChange', (event) => deliver(event.value)),
    module.addListener('onError', (event) => {
      for (const l of [...listeners]) l.onError(event.value);
    }),
  ];
}

function stopListeningWhenIdle(): void {
  if (listeners.size > 0 || launchClaim !== undefined) return;
  for (const subscription of nativeSubscriptions) subscription.remove();
  nativeSubscriptions = [];
}

function hasPendingShare(module: NativeModule): boolean {
  try {
    return module.hasShareIntent('');
  } catch {
    return false;
  }
}

/** Lets events the native side sent before its answer reach their listeners first. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const shareIntentReceiver = {
  subscribe(onFiles, onError) {
    const module = ShareIntentModule;
    if (module === null) return () => undefined;
    const listener = { onFiles, onError };
    listeners.add(listener);
    listen(module);
    // A share that (re)started the activity waits in the native module until it is asked for.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void Promise.resolve(module.getShareIntent('')).catch(onError);
    });
    return () => {
      listeners.delete(listener);
      appState.remove();
      stopListeningWhenIdle();
    };
  },
  async getInitialMedia() {
    const module = ShareIntentModule;
    if (module === null || !hasPendingShare(module)) return [];
    return new Promise<SharedMediaFile[]>((resolve) => {
      const settle: Batch = (files) => {
        if (launchClaim === settle) launchClaim = undefined;
        stopListeningWhenIdle();
        resolve(files);
      };
      launchClaim = settle;
      listen(module);
      // The module reads the launch share (copying large files first) and sends it before it
      // answers; however long that takes, the batch is the launch's.
      Promise.resolve(module.getShareIntent(''))
        .then(nextTurn, nextTurn)
        .then(() => {
          if (launchClaim === settle) settle([]);
        });
    });
  },
  reset() {
    try {
      void ShareIntentModule?.clearShareIntent('');
    } catch {
      // Nothing to forget.
    }
  },
} satisfies ShareIntentReceiver;
