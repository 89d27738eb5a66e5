import { useEffect, useRef, useState } from 'react';

import { failureMessage } from '@/api/failure_message';
import { isLoginExpired } from '@/api/result';
import { debugLog } from '@/debug/debug_log';
import { saveTemplate as copyTemplate } from '@/api/templates';
import { type Model } from '@/model/model';
import { openScreen } from '@/navigation/routes';
import { showOverlay } from '@/ui/overlay_host';
import { showToast } from '@/ui/toast';

import { CustomDialog } from './custom_dialog';
import { PicturePreview } from './picture_preview';

/*
 * What a tap on a template does, wherever templates are listed (home, gallery, search).
 */

/** Shows the template dialog; returns at once, the dialog stays open on its own. */
export function templateOpen(model: Model): void {
  void showOverlay((close) => <TemplateDialog model={model} close={() => close()} />, {
    title: model.name === '' ? undefined : model.name,
  });
}

/**
 * The dialog stays open, its button busy, while the copy is made: it closes once the copy is
 * known to be made, and stays (with the failure told) when it was not.
 */
function TemplateDialog({ model, close }: { model: Model; close: () => void }) {
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return (
    <CustomDialog
      model={model}
      saving={saving}
      onImageTap={() => productImageTap(model.url)}
      onSaveTap={() => {
        setSaving(true);
        void saveTemplate(model, close).finally(() => {
          if (mounted.current) setSaving(false);
        });
      }}
      onClose={close}
    />
  );
}

/** Shows the picture above the template dialog; a tap on it or around it closes only the picture. */
export function productImageTap(url: string): void {
  void showOverlay((close) => <PicturePreview url={url} onClose={() => close()} />);
}

export const SAVE_TEMPLATE_FAILED = '保存失败，请稍后重试';

/** One copy at a time, whichever dialog asked for it. */
let copying = false;

/**
 * Has the service copy the template into the user's documents, then (after `beforeList`) shows
 * the document list. A failure says why; a copy asked for while one runs is not sent.
 */
export async function saveTemplate(model: Model, beforeList?: () => void): Promise<void> {
  if (copying) return;
  copying = true;
  let reply;
  try {
    reply = await copyTemplate(model.id);
  } finally {
    copying = false;
  }
  if (reply.kind === 'failed') {
    debugLog(`saveTemplate failed: ${String(reply.error)}`);
    showToast(failureMessage(reply, SAVE_TEMPLATE_FAILED));
    return;
  }
  if (reply.kind === 'refused') {
    if (!isLoginExpired(reply)) showToast(reply.msg !== '' ? reply.msg : SAVE_TEMPLATE_FAILED);
    return;
  }
  beforeList?.();
  showToast('保存成功');
  void openScreen('MyFilesPage', {});
}
