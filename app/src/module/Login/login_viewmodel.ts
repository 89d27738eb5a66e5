import { failureMessage } from '@/api/failure_message';
import { BDConvert } from '@/module/Login/bd_convert';
import { debugLog } from '@/debug/debug_log';
import { Session } from '@/session/session';
import { showToast } from '@/ui/toast';

import { type LoginReply, LoginService } from './login_service';
import { WeChatTool } from './weChatTool';

export const LOGIN_FAILED = '登录失败，请稍后重试';

/**
 * Counts the logins started in this process; a login signs in only while it is the latest, so a
 * WeChat answer that arrives after a trial sign-in signs nothing in.
 */
let latestLogin = 0;
/** The WeChat login under way: one at a time, a second start joins it. */
let wechatLogin: Promise<boolean> | undefined;
/** The trial login under way, likewise. */
let trialLogin: Promise<boolean> | undefined;

/** Runs the logins of the login screen and signs the user in with the service's token. */
export class LoginViewModel {
  readonly loginService = new LoginService();

  /** Whether a login is under way (WeChat's or the trial account's). */
  static get busy(): boolean {
    return wechatLogin !== undefined || trialLogin !== undefined;
  }

  /**
   * Starts a WeChat login and returns at once. The promise settles when the attempt ends:
   * true once signed in, false when it ended any other way. While one is under way, starting
   * another asks WeChat nothing and gives the same promise.
   */
  login(): Promise<boolean> {
    wechatLogin ??= this._wechatLogin().finally(() => (wechatLogin = undefined));
    return wechatLogin;
  }

  private _wechatLogin(): Promise<boolean> {
    const tool = new WeChatTool();
    const thisLogin = ++latestLogin;
    return new Promise((resolve) => {
      tool.getWeChatInfo(
        (code) => {
          if (thisLogin !== latestLogin) {
            resolve(false);
            return;
          }
          void this.loginService
            .getUserToken(code)
            .then((reply) => (thisLogin === latestLogin ? this._signIn(reply) : false))
            .then((signedIn) => {
              if (signedIn) debugLog('================3');
              resolve(signedIn);
            })
            .catch(() => resolve(false));
        },
        () => resolve(false),
      );
    });
  }

  /**
   * The trial-account login; true once signed in. It ends a WeChat login still waiting for
   * WeChat; a second start while one runs gives the same promise.
   */
  backLogin(): Promise<boolean> {
    trialLogin ??= this._trialLogin().finally(() => (trialLogin = undefined));
    return trialLogin;
  }

  private async _trialLogin(): Promise<boolean> {
    const thisLogin = ++latestLogin;
    WeChatTool.abandonWaitingAttempt();
    const reply = await this.loginService.trialLogin();
    return thisLogin === latestLogin ? this._signIn(reply) : false;
  }

  /**
   * Signs in with the token of a reply. A failed request says why; a refusal shows its message;
   * a success without a token shows the failure text (its own message would claim a login that
   * did not happen). All leave the user signed out.
   */
  private async _signIn(reply: LoginReply): Promise<boolean> {
    if ('failed' in reply) {
      showToast(failureMessage(reply.failed, LOGIN_FAILED));
      return false;
    }
    if (reply.token === '') {
      showToast(reply.refused && reply.msg !== '' ? reply.msg : LOGIN_FAILED);
      return false;
    }
    await Session.signIn(reply.token, async () => {
      await BDConvert.initBDConvert();
      await BDConvert.sendLaunchEvent();
    });
    return true;
  }
}
