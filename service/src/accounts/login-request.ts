import { badParameter } from '../http/envelope.js';
import { isRecord, looseInteger, looseText } from '../http/fields.js';
import { emptyLoginFacts, type LoginFacts } from './account-repo.js';

/** The fixed identity of the shared trial account. */
export const trialOpenId = 'vdqheznmb169';

/** The shared trial account's profile, the same for every session that signs in to it. */
export const trialLoginFacts: LoginFacts = {
  ...emptyLoginFacts(trialOpenId),
  unionId: '1',
  nickname: 'test',
  gender: 1,
  channel: 'Android',
  versionName: '1',
  versionCode: '1',
  apVersion: '1',
  prodApp: 'com.zorvik.excel',
  packages: 'com.zorvik.excel',
  brandPhone: 'Xiaomi',
  systemPhone: 'Android',
  versionPhone: 'Android',
  platformPhone: 'Android',
  deviceIdPhone: 'dvvckdfue',
};

export interface LoginRequest {
  facts: LoginFacts;
  accessToken: string;
  /** WeChat's authorization code, which the service exchanges itself; "" when the body has none. */
  code: string;
}

/**
 * A WeChat login names its authorization `code`; the identity is then WeChat's answer to the
 * service's exchange, and the body tells only about the app and the phone. Without a code, the
 * body must name an `openId` (the trial account's, or one with an access token WeChat issued).
 */
export function readLoginRequest(body: unknown, ip: string): LoginRequest {
  if (!isRecord(body)) throw badParameter('登录参数格式不正确');
  const code = looseText(body, 'code').trim();
  const openId = code ? '' : looseText(body, 'openId').trim();
  if (!code && !openId) throw badParameter('缺少微信授权码');
  return {
    code,
    accessToken: code ? '' : looseText(body, 'access_token'),
    facts: {
      openId,
      unionId: code ? '' : looseText(body, 'unionId'),
      nickname: code ? '' : looseText(body, 'nickName'),
      avatar: code ? '' : looseText(body, 'avatarUrl'),
      gender: code ? 0 : looseInteger(body, 'gender'),
      channel: looseText(body, 'channel'),
      versionName: looseText(body, 'versionName'),
      versionCode: looseText(body, 'versionCode'),
      apVersion: looseText(body, 'apVersion'),
      prodApp: looseText(body, 'prodApp'),
      packages: looseText(body, 'packages'),
      brandPhone: looseText(body, 'brandPhone'),
      languagePhone: looseText(body, 'languagePhone'),
      systemPhone: looseText(body, 'systemPhone'),
      versionPhone: looseText(body, 'versionPhone'),
      platformPhone: looseText(body, 'platformPhone'),
      deviceIdPhone: looseText(body, 'deviceIdPhone'),
      androidId: looseText(body, 'androidId'),
      ip,
    },
  };
}
