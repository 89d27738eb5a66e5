/*
 * Takes a picture from the gallery or the camera through the cropper and uploads the cropped file,
 * the only one kept in state. A source opens directly when its permission is granted, and
 * otherwise after an explanation whose answer is stored. A picture delivered after the activity
 * was recreated joins the same path at the cropper. A successful upload leaves for the document
 * list, while failures are told in a toast and keep the picture.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { imgToDocument } from '@/api/media';
import { debugLog } from '@/debug/debug_log';
import { imageCropper } from '@/platform/cropper';
import { permissions } from '@/platform/permissions';
import { type LocalFile, PickFailure, type PickFailureReason, pickers } from '@/platform/pickers';
import { SpStorage } from '@/session/SharedPreferencesManager';
import { showToast } from '@/ui/toast';

import { ImportScreen, useOneUploadAtATime } from './import_screen';
import { showPermissionExplanation } from './input_file_dialogs';
import {
  pictureUploadName,
  uploadLocalFile,
  useLeaveForMyFiles,
  useUploadProgress,
} from './input_file_upload';
import { receivePendingPictures } from './pending_picture';
import { showPictureSourceSheet } from './take_picture_sheet';

/**
 * The dialog answers are stored as the words "true" and "false", not as booleans.
 */
const answerText = (ok: boolean) => (ok ? 'true' : 'false');

const FAILURE_TEXT: Record<PickFailureReason, string> = {
  'camera-permission': '没有相机权限，请在系统设置中允许后重试',
  'storage-permission': '没有存储权限，请在系统设置中允许后重试',
  unreadable: '图片无法读取，请重新选择',
};

/** A picker, the camera or the cropper failed (a cancel is no failure): say why. */
function showPickFailure(error: unknown): void {
  // An error without a reason, such as a plain Error('camera busy'), gets the text for an
  // unreadable picture.
  showToast(FAILURE_TEXT[error instanceof PickFailure ? error.reason : 'unreadable']);
}

/** "拍照识别": a cropped photo becomes a document through the service's text recognition. */
export function TakePicturePage() {
  const [picture, setPicture] = useState<LocalFile | undefined>(undefined);
  const { progress, track } = useUploadProgress();
  const leaveForMyFiles = useLeaveForMyFiles();

  const _cropImage = async (source: LocalFile) => {
    const cropped = await imageCropper.cropImage(source);
    // A cancelled cropper gives undefined; the state is then left alone, so a picture cropped
    // earlier stays.
    if (cropped !== undefined) setPicture(cropped);
  };

  // Registers once, on mount, and the returned function unregisters on unmount. A kept picture is
  // handed over during this effect. The first render's _cropImage can serve throughout, as it uses
  // nothing from the render but the stable setPicture.
  useEffect(
    () =>
      receivePendingPictures((pending) => {
        if ('failure' in pending) {
          debugLog(`读取图片发生错误: ${String(pending.failure)}`);
          showPickFailure(pending.failure);
          return;
        }
        // Nobody awaits this call, so without its own catch a failing cropper would end as an
        // unhandled rejection and the user would see nothing.
        _cropImage(pending.picture).catch((error: unknown) => {
          debugLog(`裁剪图片发生错误: ${String(error)}`);
          showPickFailure(error);
        });
      }),
    [],
  );

  const toTakeCamera = async () => {
    try {
      const photo = await pickers.takePhoto();
      if (photo === undefined) debugLog('未拍摄图片');
      else await _cropImage(photo);
    } catch (error) {
      debugLog(`拍摄图片发生错误: ${String(error)}`);
      showPickFailure(error);
    }
  };

  const toSelectImage = async () => {
    try {
      const image = await pickers.pickImage();
      if (image === undefined) debugLog('未选择图片');
      else await _cropImage(image);
    } catch (error) {
      debugLog(`选择图片发生错误: ${String(error)}`);
      showPickFailure(error);
    }
  };

  const takeCamearDialog = async () => {
    const ok = await showPermissionExplanation('需要获取您的相机权限用于上传图片功能');
    // Undefined means the dialog closed without an answer: nothing is stored and no camera opens.
    if (ok === undefined) return;
    await SpStorage.instance.saveCamera1Dialog(answerText(ok));
    if (ok) await toTakeCamera();
  };

  const pickImageDialog = async () => {
    const ok = await showPermissionExplanation('需要获取您的相册权限用于上传图片功能');
    if (ok === undefined) return;
    if (!ok) {
      await SpStorage.instance.saveImages1Dialog(answerText(false));
      return;
    }
    // Awaited for its timing only: the gallery opens once the system has its answer, even when
    // that is a denial.
    await permissions.request('photos');
    await SpStorage.instance.saveImages1Dialog(answerText(true));
    await toSelectImage();
  };

  const pickImageFromCamera = async () => {
    // The current status decides on each try; the stored dialog answer is not read, so it cannot
    // silence the explanation.
    if ((await permissions.status('camera')) === 'granted') await toTakeCamera();
    else await takeCamearDialog();
  };

  const pickImageFromGallery = async () => {
    if ((await permissions.status('photos')) === 'granted') await toSelectImage();
    else await pickImageDialog();
  };

  const _showBottomSheet = async () => {
    const source = await showPictureSourceSheet();
    if (source === 'gallery') await pickImageFromGallery();
    else if (source === 'camera') await pickImageFromCamera();
  };

  const _uploadImage = async (file: LocalFile) => {
    const { onProgress, end } = track();
    try {
      await uploadLocalFile({
        file,
        partName: pictureUploadName(file.name),
        call: imgToDocument,
        successText: '识别成功',
        unreadableText: '图片无法读取，请重新选择',
        onProgress,
        onSuccess: leaveForMyFiles,
      });
    } finally {
      // In finally, so the progress also ends when the upload throws.
      end();
    }
  };

  // Without a picture, start shows this text and _uploadImage does not run.
  const { busy, start } = useOneUploadAtATime(_uploadImage, '未添加图片');

  const pictureCard =
    picture === undefined ? undefined : (
      <Image
        accessibilityIgnoresInvertColors
        testID="take-picture-picture"
        source={{ uri: picture.uri }}
        contentFit="contain"
        style={styles.picture}
        accessibilityLabel="已裁剪的图片"
      />
    );

  return (
    <ImportScreen
      name="take-picture"
      title="拍照识别"
      emptyText="点击选择图片"
      content={pictureCard}
      onAdd={_showBottomSheet}
      idleText="图片识别"
      busyText="识别中..."
      busy={busy}
      progress={progress}
      onStart={() => void start(picture)}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
