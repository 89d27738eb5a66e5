import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { type UploadProgressListener } from '@/api/media';
import { failureMessage } from '@/api/failure_message';
import { type ApiResult } from '@/api/result';
import { debugLog } from '@/debug/debug_log';
import { Navigator } from '@/navigation/navigator';
import { openScreen } from '@/navigation/routes';
import { type LocalFile, localFiles, type UploadSource } from '@/platform/pickers';
import { stopWhenOffline } from '@/ui/offline';
import { showToast } from '@/ui/toast';

/*
 * What the import and the photo recognition screens share: the upload of one local file as the
 * multipart part `file`, its progress, and the way to the document list afterwards.
 */

export type UploadCall = (
  source: UploadSource,
  fileName: string,
  onProgress?: UploadProgressListener,
) => Promise<ApiResult<null>>;

/** "image." and the extension of a name ("" without one): a picture's part name. */
export function pictureUploadName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `image.${dot < 0 ? '' : name.slice(dot + 1)}`;
}

// Control characters (C0, DEL, C1) and the separators of folders.
const UNSENDABLE = /[\u0000-\u001f\u007f-\u009f\\/]/g;

/**
 * The part name of an imported file, which the service names the new document after: the
 * file's own name without folders, control characters or separators; "image." and the
 * extension of its path only when it has no usable name.
 */
export function importUploadName(file: LocalFile): string {
  const own = (file.name.split(/[\\/]/).pop() ?? '').replace(UNSENDABLE, '').trim();
  return own !== '' ? own : pictureUploadName(lastSegment(file.uri));
}

const MB = 1048576;

/** "1.50 KB", "1024.00 KB", "1.00 MB": megabytes only above one. */
export function sizeText(length: number): string {
  return length / MB > 1 ? `${(length / MB).toFixed(2)} MB` : `${(length / 1024).toFixed(2)} KB`;
}

/** The last part of a path, after its last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Share of the body sent, 0 to 1, of the upload shown under the button; undefined when none. */
export type UploadProgress = number | undefined;

/**
 * Progress of the latest upload of a screen. `track` starts one and gives its listener and its
 * end; an upload that another has replaced no longer moves the bar.
 */
export function useUploadProgress() {
  const [progress, setProgress] = useState<UploadProgress>(undefined);
  const latest = useRef(0);
  const track = useCallback(() => {
    const id = ++latest.current;
    setProgress(0);
    const onProgress: UploadProgressListener = (sent, total) => {
      if (latest.current !== id || total === undefined || total <= 0) return;
      setProgress(Math.min(1, sent / total));
    };
    const end = () => {
      if (latest.current === id) setProgress(undefined);
    };
    return { onProgress, end };
  }, []);
  return { progress, track };
}

/**
 * Closes the screen and opens the document list in its place, but only while the screen is
 * still the one the user sees: an upload that outlives its screen closes nothing.
 */
export function useLeaveForMyFiles(): () => void {
  const navigation = useNavigation();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!mounted.current || !navigation.isFocused()) return;
    Navigator.pop();
    void openScreen('MyFilesPage', {});
  }, [navigation]);
}

type UploadOptions = {
  file: LocalFile;
  /** The multipart part's file name. */
  partName: string;
  call: UploadCall;
  /** Toast on success. */
  successText: string;
  /** Toast when the file cannot be read when the upload starts. */
  unreadableText: string;
  onProgress: UploadProgressListener;
  onSuccess: () => void;
};

/** One upload and what its outcome shows; resolves when the request has ended. */
export async function uploadLocalFile(options: UploadOptions): Promise<void> {
  if (stopWhenOffline()) return;
  const source = await localFiles.openForUpload(options.file);
  if (source === undefined) {
    showToast(options.unreadableText);
    return;
  }
  const result = await options.call(source, options.partName, options.onProgress);
  if (result.kind === 'ok') {
    showToast(options.successText);
    options.onSuccess();
  } else if (result.kind === 'refused') {
    showToast(result.msg);
  } else {
    debugLog(`Failed to upload image. Error: ${String(result.error)}`);
    showToast(failureMessage(result));
  }
}
