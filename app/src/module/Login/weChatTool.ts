import { config } from '@/config';
import { asJsonMap, type JsonMap } from '@/model/json_reader';
import { WXTokenModel, WXUserModel } from '@/model/WXModel';
import { AUTH_RESPONSE_TYPE, type WeChatResponse, wechatBridge } from '@/platform/wechat';
import { showToast } from '@/ui/toast';

export type WeChatInfoHandler = (token: WXTokenModel, user: WXUserModel) => void;

const AUTH_SCOPE = 'snsapi_userinfo';
/** Handed back by WeChat unexamined; the same for every attempt. */
const AUTH_STATE = 'zorvik_excel_wx_login';

/** Builds an address with its query members in the given order, each value encoded. */
function withQuery(address: string, members: [string, string][]): string {
  const query = members.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${address}?${query}`;
}

/** The body of a GET as text; no connection or an HTTP status outside 200-299 is a failure. */
function fetchText(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) resolve(String(xhr.responseText ?? ''));
      else reject(new Error(`HTTP ${xhr.status}`));
    };
    xhr.onerror = () => reject(new Error('WeChat could not be reached'));
    xhr.onabort = xhr.onerror;
    xhr.open('GET', address);
    xhr.send();
  });
}

/** Obtains the user's WeChat identity: authorization in the WeChat app, then WeChat's API. */
export class WeChatTool {
  static readonly bridge = wechatBridge;
  /** Ends the attempt still waiting for WeChat's answer; a newer attempt takes its place. */
  private static endWaitingAttempt: (() => void) | undefined;

  /** WeChat's own API is called directly, not through the service's client. */
  constructor(private readonly getText: (address: string) => Promise<string> = fetchText) {}

  /** Ends the attempt still waiting for WeChat's answer, if any; it ends as abandoned. */
  static abandonWaitingAttempt(): void {
    WeChatTool.endWaitingAttempt?.();
  }

  /**
   * Runs one authorization attempt. `onResult` gets both records when the attempt gets that far;
   * `onAbandoned` is called instead when it ends any other way (WeChat missing, the request not
   * sent, a refusal or cancellation, a failed WeChat request, a newer attempt). The result is
   * always false.
   */
  getWeChatInfo(onResult: WeChatInfoHandler, onAbandoned: () => void = () => undefined): boolean {
    void this._authorize(onResult, onAbandoned);
    return false;
  }

  private async _authorize(onResult: WeChatInfoHandler, onAbandoned: () => void): Promise<void> {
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
      if (response.errCode !== 0 || response.code === undefined) {
        onAbandoned();
        return;
      }
      void this._fetchRecords(response.code).then(
        ([token, user]) => onResult(token, user),
        () => onAbandoned(),
      );
    });
    WeChatTool.endWaitingAttempt = endAsSuperseded;
  }

  /** Adds a listener that hands every response of the bridge to `handler`. */
  _createEventHandler(handler: (response: WeChatResponse) => void): () => void {
    return WeChatTool.bridge.addListener(handler);
  }

  private async _fetchRecords(code: string): Promise<[WXTokenModel, WXUserModel]> {
    const token = WXTokenModel.fromJson(await this._getJson(this._getWxTokenKey(code)));
    const user = WXUserModel.fromJson(
      await this._getJson(this._wxChatUserInfo(token.openid ?? '', token.access_token ?? '')),
    );
    return [token, user];
  }

  private async _getJson(address: string): Promise<JsonMap> {
    return asJsonMap(JSON.parse(await this.getText(address)) as unknown);
  }

  _getWxTokenKey(code: string): string {
    return withQuery(`${config.wechatApiHost}/sns/oauth2/access_token`, [
      ['appid', config.wechatAppId],
      ['secret', config.wechatAppSecret],
      ['code', code],
      ['grant_type', 'authorization_code'],
    ]);
  }

  _wxChatUserInfo(openid: string, accessToken: string): string {
    return withQuery(`${config.wechatApiHost}/sns/userinfo`, [
      ['access_token', accessToken],
      ['openid', openid],
    ]);
  }
}
