import { debugLog } from '@/debug_log';
import { HTMLWebView } from '@/html_web_view';
import { HttpManager } from '@/httpManager/httpManager';
import { Url, withPathPiece } from '@/httpManager/url';
import { Envelope } from '@/model/envelope';
import { asJsonMap, readRecords } from '@/model/json_reader';
import { Model } from '@/model/model';
import { UserInfoModel } from '@/model/user_info_model';
import { Navigator } from '@/navigation/navigator';
import { type UserController } from '@/user_controller';

function envelopeOf(body: unknown): Envelope | undefined {
  try {
    return Envelope.forMap(body);
  } catch {
    return undefined;
  }
}

/** Loads the signed-in user's profile into the controller; any other reply changes nothing. */
export async function getUserInfo(controller: UserController): Promise<void> {
  const result = await HttpManager.instance.post(Url.getProfile);
  if (!result.ok) return;
  const envelope = envelopeOf(result.data);
  if (envelope === undefined || !envelope.isSuccess) return;
  try {
    controller.setUserInfo(UserInfoModel.forMap(envelope.dataMap()));
  } catch (error) {
    debugLog(`getProfile: ${String(error)}`);
  }
}

/** The hot templates, or undefined when the reply is unusable (the grid keeps what it had). */
export async function loadItems(): Promise<Model[] | undefined> {
  const result = await HttpManager.instance.get(Url.getHotTemplate);
  if (!result.ok) return undefined;
  const envelope = envelopeOf(result.data);
  if (envelope === undefined || !envelope.isSuccess) return undefined;
  if (envelope.data === null || envelope.data === undefined) return undefined;
  try {
    return readRecords(asJsonMap(result.data), 'data', Model.forMap);
  } catch (error) {
    debugLog(`getHotTemplate: ${String(error)}`);
    return undefined;
  }
}

type DocumentType = '1' | '2';

/** Has the service create an empty document and opens its editor page; other replies do nothing. */
async function createDocument(type: DocumentType, title: string): Promise<void> {
  const result = await HttpManager.instance.get(withPathPiece(Url.createDocument, type));
  if (!result.ok || typeof result.data !== 'string') return;
  void Navigator.push(<HTMLWebView htmlData={result.data} title={title} />);
}

export function createExcel(): Promise<void> {
  return createDocument('1', '新建表格');
}

export function createDoc(): Promise<void> {
  return createDocument('2', '新建文档');
}
