import { AUTH_RESPONSE_TYPE, type WeChatResponse, wechatBridge } from '@/platform/wechat';
import { showToast } from '@/ui/toast';

/** Gets WeChat's authorization code; the service exchanges it, with the secret only it holds. */
export type WeChatCodeHandler = (code: string) => void;

const AUTH_SCOPE = 'snsapi_userinfo';
/** Handed back by WeChat unexamined; the same for every attempt. */
const AUTH_STATE = 'zorvik_excel_wx_login';

/** Obtains the user's authorization in the WeChat app. */
export class WeChatTool {
  static readonly bridge = wechatBridge;
  /** Ends the attempt still waiting for WeChat's answer; a newer attempt takes its place. */
  private static endWaitingAttempt: (() => void) | undefined;

  /** Ends the attempt still waiting for WeChat's answer, if any; it ends as abandoned. */
  static abandonWaitingAttempt(): void {
    WeChatTool.endWaitingAttempt?.();
  }

  /**
   * Runs one authorization attempt. `onCode` gets WeChat's authorization code; `onAbandoned` is
   * called instead when it ends any other way (WeChat missing, the request not sent, a refusal
   * or cancellation, a newer attempt). The result is always false.
   */
  getWeChatInfo(onCode: WeChatCodeHandler, onAbandoned: () => void = () => undefined): boolean {
    void this._authorize(onCode, onAbandoned);
    return false;
  }

  private async _authorize(onCode: WeChatCodeHandler, onAbandoned: () => void): Promise<void> {
    const bridge = WeChatTool.bridge;
    if (!(await bridge.isWXAppInstalled())) {
      showToast('未安装微信', { position: 'center' });
      onAbandoned();
      return;
    }
    WeChatTool.endWaitingAttempt?.();
    if (!(await bridge.sendAuthRequest(AUTH_SCOPE, AUTH_STATE))) {
      onAbandoned();
      return;
    }
    let removeListener = () => undefined as void;
    const end = () => {
      removeListener();
      if (WeChatTool.endWaitingAttempt === endAsSuperseded)
        WeChatTool.endWaitingAttempt = undefined;
    };
    const endAsSuperseded = () => {
      end();
      onAbandoned();
    };
    removeListener = this._createEventHandler((response) => {
      // Share responses and other requests' answers pass by; an authorization answer ends the attempt.
      if (response.type !== AUTH_RESPONSE_TYPE) return;
      end();
      if (response.errCode !== 0 || response.code === undefined || response.code === '') {
        onAbandoned();
        return;
      }
      onCode(response.code);
    });
    WeChatTool.endWaitingAttempt = endAsSuperseded;
  }

  /** Adds a listener that hands every response of the bridge to `handler`. */
  _createEventHandler(handler: (response: WeChatResponse) => void): () => void {
    return WeChatTool.bridge.addListener(handler);
  }
}
