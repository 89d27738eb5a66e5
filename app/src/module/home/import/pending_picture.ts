import { debugLog } from '@/debug/debug_log';
import { openScreen } from '@/navigation/routes';
import { type PendingPicture, pickers } from '@/platform/pickers';

type Receiver = (pending: PendingPicture) => void;

let receiver: Receiver | undefined;
let kept: PendingPicture | undefined;

/**
 * From the app's start on: a picture the camera or the gallery gave back while Android recreated
 * the activity goes on to the photo screen as if the picker had returned, opening the screen
 * when it is not shown.
 */
export function watchPendingPictures(): () => void {
  return pickers.watchPendingPictures((pending) => {
    debugLog('收到活动重建时的图片');
    if (receiver !== undefined) {
      receiver(pending);
      return;
    }
    kept = pending;
    void openScreen('TakePicturePage', {});
  });
}

/** The photo screen takes the pictures while it is shown, starting with one kept for it. */
export function receivePendingPictures(take: Receiver): () => void {
  receiver = take;
  const waiting = kept;
  kept = undefined;
  if (waiting !== undefined) take(waiting);
  return () => {
    if (receiver === take) receiver = undefined;
  };
}
