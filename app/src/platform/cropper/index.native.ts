import { openCropper } from 'react-native-image-crop-picker';

import { fileUri, nameInUri } from '../pickers/file_uri';
import { pickFailureOf } from '../pickers/picker_failure';
import { CROP_SETTINGS, type ImageCropper } from './types';

const CANCELLED = 'E_PICKER_CANCELLED';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Reflect.get(error, 'code') === CANCELLED;
}

/*
 * uCrop under react-native-image-crop-picker: it takes the title, the toolbar colours and free
 * cropping, but not a list of ratio presets; it shows its own row (1:1, 3:4, original, 3:2,
 * 16:9). Its output is recompressed to JPEG at the asked quality.
 */
export const imageCropper = {
  async cropImage(picture) {
    try {
      const image = await openCropper({
        path: fileUri(picture.uri),
        mediaType: 'photo',
        cropperToolbarTitle: CROP_SETTINGS.title,
        cropperToolbarColor: CROP_SETTINGS.toolbarColor,
        cropperToolbarWidgetColor: CROP_SETTINGS.toolbarWidgetColor,
        cropperActiveWidgetColor: CROP_SETTINGS.toolbarColor,
        cropperStatusBarLight: false,
        cropperChooseText: CROP_SETTINGS.doneText,
        cropperCancelText: CROP_SETTINGS.cancelText,
        freeStyleCropEnabled: true,
        forceJpg: true,
        compressImageQuality: CROP_SETTINGS.jpegQuality,
      });
      return { name: nameInUri(image.path), uri: image.path };
    } catch (error) {
      if (isCancel(error)) return undefined;
      // Up to Android 10 the cropper asks for the storage permission first, and rejects at once
      // when it is denied.
      throw pickFailureOf(error);
    }
  },
} satisfies ImageCropper;
