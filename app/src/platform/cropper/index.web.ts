import { createElement } from 'react';

import type { LocalFile } from '@/platform/pickers';
import { showOverlay } from '@/ui/overlay_host';

import type { ImageCropper } from './types';

// Without JSX, so that the folder's web entry is found before its index.ts. The cropper's own
// modules (and its library) load when it first opens, not with the screen that uses it.
export const imageCropper = {
  async cropImage(picture) {
    const { CropOverlay } = await import('./crop_overlay.web');
    return showOverlay<LocalFile>((close) => createElement(CropOverlay, { picture, close }), {
      kind: 'dialog',
      dismissible: false,
      closeOnBack: true,
    });
  },
} satisfies ImageCropper;
