import { failureMessage } from '@/api/failure_message';
import { addAdvise } from '@/api/support';
import { config } from '@/config';
import { debugLog } from '@/debug/debug_log';
import { type ServiceModel } from '@/model/service_model';
import { wechatBridge } from '@/platform/wechat';
import { stopWhenOffline } from '@/ui/offline';
import { showToast } from '@/ui/toast';

const STRONG_TOAST = { position: 'center', look: 'dark16' } as const;

/**
 * Validates and sends the feedback. Resolves with whether the service took it; an empty text is
 * refused here, and so is one of blanks only, which the service refuses without a word. A
 * request that got no answer, or the service's error, is said; the form keeps its texts.
 */
export async function submit(content: string, phone: string): Promise<boolean> {
  if (content.trim().length === 0) {
    showToast('内容不能为空!', STRONG_TOAST);
    return false;
  }
  if (stopWhenOffline()) return false;
  const reply = await addAdvise({ content, phone });
  if (reply.kind === 'ok') {
    showToast('提交成功!', STRONG_TOAST);
    return true;
  }
  if (reply.kind === 'failed') {
    debugLog(`addAdvise: ${String(reply.error)}`);
    showToast(failureMessage(reply));
  }
  return false;
}

/** Opens the WeChat customer-service chat the service's configuration names. */
export async function shareUrlToWeChat(service: ServiceModel, address: string): Promise<void> {
  // Without an application id of its own the chat keeps the app's registration.
  if (service.appId !== '')
    void wechatBridge.registerApp(service.appId, config.wechatUniversalLink);
  if (await wechatBridge.isWXAppInstalled()) {
    void wechatBridge.openCustomerService({ corpId: service.corpId, url: address });
  } else {
    showToast('微信未安装', { position: 'bottom' });
  }
}
