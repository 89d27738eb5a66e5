/*
 * Joins the crop dialog to the JPEG encoder: the area chosen in the dialog is cut from the
 * picture, kept as a web file and passed to close.
 */
import { useState } from 'react';

import type { LocalFile } from '@/platform/pickers';

import { keepWebFile } from '../pickers/web_files';
import { CropDialog } from './crop_dialog.web';
import type { PixelArea } from './crop_frame';
import { cropToJpeg } from './crop_image.web';
import { CROP_SETTINGS } from './types';

type Close = (result?: LocalFile) => void;

/** The cropper on one picture; closes with the cropped JPEG, or nothing for a cancel. */
export function CropOverlay({ picture, close }: { picture: LocalFile; close: Close }) {
  const [busy, setBusy] = useState(false);
  const finish = async (area: PixelArea | undefined) => {
    // A cancel returns before busy is set and encodes nothing.
    if (area === undefined) return close(undefined);
    setBusy(true);
    try {
      const blob = await cropToJpeg(picture.uri, area, CROP_SETTINGS.jpegQuality);
      close({ name: `crop_${Date.now()}.jpg`, uri: keepWebFile(blob) });
    } catch {
      // A failed load or encode closes without a file, as a cancel does.
      close(undefined);
    }
  };
  return <CropDialog url={picture.uri} busy={busy} onDone={(area) => void finish(area)} />;
}
