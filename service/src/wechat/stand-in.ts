/*
 * Plays the provider's side of an OAuth code login in memory: a chosen test user becomes a
 * one-time code, the code becomes an access token, and the token opens that user's profile. Both
 * maps live in the instance, so a code or token is known only to the object that issued it and is
 * gone after a restart. Refusals are returned as values, not thrown, and callers such as
 * `identityFromCode` tell them from success by the `errcode` key.
 */
import { randomToken, hashToken } from '../http/secrets.js';
import { findTestUser, openIdOf, unionIdOf, type WeChatTestUser } from './test-users.js';

export type WeChatError = { errcode: number; errmsg: string };

const codeLifetimeMs = 5 * 60 * 1000;
/**
 * In seconds, because it is also sent as `expires_in`; the stored expiry multiplies it to
 * 7,200,000 ms.
 */
const accessTokenLifetimeS = 7200;

interface IssuedCode {
  appId: string;
  user: WeChatTestUser;
  expiresAt: number;
  used: boolean;
}

interface IssuedAccessToken {
  openId: string;
  user: WeChatTestUser;
  expiresAt: number;
}

/**
 * A successful answer must never carry an `errcode` key, or callers would take it for one of
 * these.
 */
export const weChatErrors = {
  invalidAppId: { errcode: 40013, errmsg: 'invalid appid' },
  invalidSecret: { errcode: 40125, errmsg: 'invalid appsecret' },
  invalidGrant: { errcode: 40002, errmsg: 'invalid grant_type' },
  invalidCode: { errcode: 40029, errmsg: 'invalid code' },
  usedCode: { errcode: 40163, errmsg: 'code been used' },
  invalidToken: {
    errcode: 40001,
    errmsg: 'invalid credential, access_token is invalid or not latest',
  },
  invalidOpenId: { errcode: 40003, errmsg: 'invalid openid' },
  denied: { errcode: -4, errmsg: 'auth denied' },
  unknownUser: { errcode: 40003, errmsg: 'unknown test user' },
} satisfies Record<string, WeChatError>;

/** The development stand-in for WeChat's authorization, OAuth and user-info API. */
export class WeChatStandIn {
  private readonly codes = new Map<string, IssuedCode>();
  /**
   * Keyed by the token's hash, so every lookup has to hash the presented token first.
   */
  private readonly accessTokens = new Map<string, IssuedAccessToken>();

  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly now: () => number = Date.now,
  ) {}

  authorize(appId: string, userKey: string, allow: boolean): { code: string } | WeChatError {
    this.forgetExpired();
    if (appId !== this.appId) return weChatErrors.invalidAppId;
    const user = findTestUser(userKey);
    if (!user) return weChatErrors.unknownUser;
    if (!allow) return weChatErrors.denied;
    const code = randomToken(16);
    this.codes.set(code, { appId, user, expiresAt: this.now() + codeLifetimeMs, used: false });
    return { code };
  }

  /**
   * The checks run from application to code, and a refusal at any of them leaves the code unspent,
   * so a call with a wrong secret can be repeated with the right one.
   */
  exchangeCode(appId: string, secret: string, code: string, grantType: string) {
    this.forgetExpired();
    if (appId !== this.appId) return weChatErrors.invalidAppId;
    if (!this.appSecret || secret !== this.appSecret) return weChatErrors.invalidSecret;
    if (grantType !== 'authorization_code') return weChatErrors.invalidGrant;
    const issued = this.codes.get(code);
    if (!issued || issued.appId !== appId) return weChatErrors.invalidCode;
    if (issued.used) return weChatErrors.usedCode;
    // No await stands between the check and this mark, so two requests with the same code cannot
    // both get a token.
    issued.used = true;
    const accessToken = randomToken(48);
    const openId = openIdOf(this.appId, issued.user);
    this.accessTokens.set(hashToken(accessToken), {
      openId,
      user: issued.user,
      expiresAt: this.now() + accessTokenLifetimeS * 1000,
    });
    return {
      access_token: accessToken,
      expires_in: accessTokenLifetimeS,
      refresh_token: randomToken(48),
      openid: openId,
      scope: 'snsapi_userinfo',
      unionid: unionIdOf(issued.user),
    };
  }

  userInfo(accessToken: string, openId: string, avatarUrl: (user: WeChatTestUser) => string) {
    const issued = this.liveToken(accessToken);
    if (!issued) return weChatErrors.invalidToken;
    if (issued.openId !== openId) return weChatErrors.invalidOpenId;
    return {
      openid: issued.openId,
      nickname: issued.user.nickname,
      sex: issued.user.sex,
      language: 'zh_CN',
      city: issued.user.city,
      province: issued.user.province,
      country: '中国',
      headimgurl: avatarUrl(issued.user),
      privilege: [],
      unionid: unionIdOf(issued.user),
    };
  }

  /** True when this stand-in issued the access token for exactly this openid and it is still valid. */
  isIssuedFor(accessToken: string, openId: string): boolean {
    // A missing or expired token gives undefined here, which equals no openid string.
    return this.liveToken(accessToken)?.openId === openId;
  }

  /** True when the text is a code or an access token this stand-in handed out and still keeps. */
  hasIssued(text: string): boolean {
    // Expiry is not looked at, so an entry past its time still counts until the next `authorize`
    // or `exchangeCode` clears it.
    return this.codes.has(text) || this.accessTokens.has(hashToken(text));
  }

  /** The simulated user an access token was issued for, while it is valid. */
  userOf(accessToken: string, openId: string): WeChatTestUser | undefined {
    const issued = this.liveToken(accessToken);
    return issued?.openId === openId ? issued.user : undefined;
  }

  private liveToken(accessToken: string): IssuedAccessToken | undefined {
    const issued = this.accessTokens.get(hashToken(accessToken));
    // Checked on each read because reading does not clear old entries; a token is already dead at
    // the exact millisecond of `expiresAt`.
    return issued && issued.expiresAt > this.now() ? issued : undefined;
  }

  /** Used codes are kept until they expire so that a second use is told apart from a wrong code. */
  private forgetExpired(): void {
    // One reading of the clock serves both loops. A code issued at 0 goes at 300,000 ms: a second
    // use before that answers 40163, later 40029.
    const now = this.now();
    for (const [code, issued] of this.codes) if (issued.expiresAt <= now) this.codes.delete(code);
    for (const [hash, issued] of this.accessTokens)
      if (issued.expiresAt <= now) this.accessTokens.delete(hash);
  }
}
