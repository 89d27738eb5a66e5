import { ShareIntentModule, type ShareIntentFile } from 'expo-share-intent';
import { AppState } from 'react-native';

import type { SharedMediaFile, ShareIntentReceiver } from './types';

const INITIAL_WAIT_MS = 600;

type ChangeListener = (files: SharedMediaFile[]) => void;

function filesOf(value: string): SharedMediaFile[] {
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null || !('files' in parsed)) return [];
  const files = (parsed as { files: unknown }).files;
  if (!Array.isArray(files)) return [];
  return files
    .filter(
      (f): f is ShareIntentFile & { contentUri?: string } => typeof f === 'object' && f !== null,
    )
    .map((f) => {
      const record = f as unknown as Record<string, unknown>;
      const path = typeof record.path === 'string' ? record.path : String(record.contentUri ?? '');
      return {
        path,
        mimeType: typeof record.mimeType === 'string' ? record.mimeType : undefined,
        fileName: typeof record.fileName === 'string' ? record.fileName : undefined,
      };
    })
    .filter((f) => f.path !== '');
}

// The native module reports launch files and later shares through the same change event:
// a change that answers the initial request is the launch batch, later ones are the stream.
let initialListener: ChangeListener | undefined;

export const shareIntentReceiver = {
  subscribe(onFiles, onError) {
    const module = ShareIntentModule;
    if (module === null) return () => undefined;
    const change = module.addListener('onChange', (event) => {
      try {
        const files = filesOf(event.value);
        if (initialListener !== undefined) initialListener(files);
        else onFiles(files);
      } catch (error) {
        onError(error);
      }
    });
    const failure = module.addListener('onError', (event) => onError(event.value));
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') module.getShareIntent('');
    });
    return () => {
      change.remove();
      failure.remove();
      appState.remove();
    };
  },
  getInitialMedia() {
    const module = ShareIntentModule;
    if (module === null) return Promise.resolve([]);
    return new Promise((resolve) => {
      const finish = (files: SharedMediaFile[]) => {
        clearTimeout(timer);
        initialListener = undefined;
        resolve(files);
      };
      const timer = setTimeout(() => finish([]), INITIAL_WAIT_MS);
      initialListener = finish;
      module.getShareIntent('');
    });
  },
  reset() {
    void ShareIntentModule?.clearShareIntent('');
  },
} satisfies ShareIntentReceiver;
