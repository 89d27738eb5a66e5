import { ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';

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
 * (the readable copy), `contentUri`, `fileName` and `mimeType`; iOS sends the same as JSON text
 * with `path`. Entries that are not file records (Android's single-file share adds a stray
 * pair to the list) and files without any location are left out.
 */
export function filesOf(value: unknown): SharedMediaFile[] {
  const share: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isRecord(share) || !Array.isArray(share.files)) return [];
  const files: SharedMediaFile[] = [];
  for (const entry of share.files) {
    if (!isRecord(entry)) continue;
    const path = text(entry, 'filePath') ?? text(entry, 'path') ?? text(entry, 'contentUri');
    if (path === undefined) continue;
    files.push({ path, mimeType: text(entry, 'mimeType'), fileName: text(entry, 'fileName') });
  }
  return files;
}

const listeners = new Set<Listener>();
/** Set while the launch files are being read: the next batch is theirs. */
let launchClaim: Batch | undefined;
let nativeSubscriptions: { remove(): void }[] = [];

function deliver(value: unknown): void {
  let files: SharedMediaFile[];
  try {
    files = filesOf(value);
  } catch (error) {
    for (const l of [...listeners]) l.onError(error);
    return;
  }
  const claim = launchClaim;
  if (claim !== undefined) {
    launchClaim = undefined;
    claim(files);
    return;
  }
  for (const l of [...listeners]) l.onFiles(files);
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
