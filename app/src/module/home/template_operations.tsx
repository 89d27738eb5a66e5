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
  void showOverlay(
    (close) => (
      <CustomDialog
        model={model}
        onImageTap={() => productImageTap(model.url)}
        onSaveTap={() => {
          close();
          void saveTemplate(model);
        }}
        onClose={() => close()}
      />
    ),
    { title: model.name === '' ? undefined : model.name },
  );
}

/** Shows the picture above the template dialog; a tap on it or around it closes only the picture. */
export function productImageTap(url: string): void {
  void showOverlay((close) => <PicturePreview url={url} onClose={() => close()} />);
}

/** Has the service copy the template into the user's documents, then shows the document list. */
export async function saveTemplate(model: Model): Promise<void> {
  const reply = await copyTemplate(model.id);
  if (reply.kind === 'failed') debugLog(`saveTemplate failed: ${String(reply.error)}`);
  if (reply.kind !== 'ok') return;
  showToast('保存成功');
  void openScreen('MyFilesPage', {});
}
