import { createElement } from 'react';

import type { LocalFile } from '@/platform/pickers';
import { showOverlay } from '@/ui/overlay_host';

import { CropOverlay } from './crop_overlay.web';
import type { ImageCropper } from './types';

// Without JSX, so that the folder's web entry is found before its index.ts.
export const imageCropper = {
  cropImage(picture) {
    return showOverlay<LocalFile>((close) => createElement(CropOverlay, { picture, close }), {
      kind: 'dialog',
      dismissible: false,
      closeOnBack: true,
    });
  },
} satisfies ImageCropper;
