import { BDConvert } from '@/module/Login/bd_convert';
import { debugLog } from '@/debug/debug_log';
import { Session } from '@/session/session';
import { showToast } from '@/ui/toast';

import { type LoginReply, LoginService } from './login_service';
import { WeChatTool } from './weChatTool';

const LOGIN_FAILED = '登录失败，请稍后重试';

/**
 * Counts the logins started in this process; a login signs in only while it is the latest, so a
 * WeChat answer that arrives after a trial sign-in signs nothing in.
 */
let latestLogin = 0;

/** Runs the logins of the login screen and signs the user in with the service's token. */
export class LoginViewModel {
  readonly loginService = new LoginService();

  /**
   * Starts a WeChat login and returns at once. The promise settles when the attempt ends:
   * true once signed in, false when it ended any other way.
   */
  login(): Promise<boolean> {
    const tool = new WeChatTool();
    const thisLogin = ++latestLogin;
    return new Promise((resolve) => {
      tool.getWeChatInfo(
        (token, user) => {
          if (thisLogin !== latestLogin) {
            resolve(false);
            return;
          }
          void this.loginService
            .getUserToken(token, user)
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

  /** The trial-account login; true once signed in. It ends a WeChat login still under way. */
  async backLogin(): Promise<boolean> {
    const thisLogin = ++latestLogin;
    WeChatTool.abandonWaitingAttempt();
    const reply = await this.loginService.trialLogin();
    return thisLogin === latestLogin ? this._signIn(reply) : false;
  }

  /**
   * Signs in with the token of a reply. A failed request ends silently; a refusal shows its
   * message; a success without a token shows the failure text (its own message would claim a
   * login that did not happen). Both leave the user signed out.
   */
  private async _signIn(reply: LoginReply | undefined): Promise<boolean> {
    if (reply === undefined) return false;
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
