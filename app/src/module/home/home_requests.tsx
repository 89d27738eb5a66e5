import { getProfile } from '@/api/accounts';
import { createDocument, type DocumentType } from '@/api/documents';
import { keptOf, type Loaded } from '@/api/kept_list_call';
import { getHotTemplate } from '@/api/templates';
import { failureMessage } from '@/api/failure_message';
import { isLoginExpired } from '@/api/result';
import { debugLog } from '@/debug/debug_log';
import { showToast } from '@/ui/toast';
import { type Model } from '@/model/model';
import { openScreen } from '@/navigation/routes';
import { Session } from '@/session/session';

/** Loads the signed-in user's profile into the session; any other reply changes nothing. */
export async function getUserInfo(): Promise<void> {
  const reply = await getProfile();
  if (reply.kind === 'ok') Session.setProfile(reply.data);
  else if (reply.kind === 'failed') debugLog(`getProfile: ${String(reply.error)}`);
}

/**
 * The hot templates, the kept ones when no reply came, or undefined when the reply is unusable
 * (the grid keeps what it had).
 */
export async function loadItems(): Promise<Loaded<Model[]> | undefined> {
  const reply = await getHotTemplate();
  if (reply.kind === 'failed') debugLog(`getHotTemplate: ${String(reply.error)}`);
  if (reply.kind === 'ok') return reply.data === null ? undefined : { data: reply.data };
  return keptOf(reply);
}

export const CREATE_FAILED = '新建失败，请稍后重试';

/**
 * Has the service create an empty document and opens its editor page. A failure says why (an
 * expired login is told by the API client) and leaves the user where they are.
 */
async function createAndOpen(type: DocumentType, title: string): Promise<void> {
  const reply = await createDocument(type);
  if (reply.kind === 'ok') {
    void openScreen('HTMLWebView', { htmlData: reply.data, title });
  } else if (reply.kind === 'failed') {
    debugLog(`createDocument: ${String(reply.error)}`);
    showToast(failureMessage(reply, CREATE_FAILED));
  } else if (!isLoginExpired(reply)) {
    showToast(reply.msg !== '' ? reply.msg : CREATE_FAILED);
  }
}

export function createExcel(): Promise<void> {
  return createAndOpen('1', '新建表格');
}

export function createDoc(): Promise<void> {
  return createAndOpen('2', '新建文档');
}
