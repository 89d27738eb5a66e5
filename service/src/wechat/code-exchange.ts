import type { WeChatStandIn } from './stand-in.js';
import type { WeChatTestUser } from './test-users.js';

/** Who WeChat says signed in, from its user-info answer. */
export interface WeChatIdentity {
  openId: string;
  unionId: string;
  nickname: string;
  gender: number;
  avatar: string;
}

/**
 * Exchanges an authorization code for an access token with the service's own AppSecret, then
 * reads the user's info with it, as WeChat's OAuth flow for an app's server goes. Undefined when
 * WeChat refuses either step (a used, expired or unknown code; a wrong secret).
 */
export function identityFromCode(
  wechat: WeChatStandIn,
  app: { appId: string; appSecret: string },
  code: string,
  avatarUrl: (user: WeChatTestUser) => string,
): WeChatIdentity | undefined {
  const token = wechat.exchangeCode(app.appId, app.appSecret, code, 'authorization_code');
  if ('errcode' in token) return undefined;
  const info = wechat.userInfo(token.access_token, token.openid, avatarUrl);
  if ('errcode' in info) return undefined;
  return {
    openId: info.openid,
    unionId: info.unionid,
    nickname: info.nickname,
    gender: info.sex,
    avatar: info.headimgurl,
  };
}
