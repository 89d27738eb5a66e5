import { BDConvert } from '@/bd_convert';
import { debugLog } from '@/debug_log';
import { Session } from '@/session';
import { showToast } from '@/ui/toast';

import { type LoginReply, LoginService } from './login_service';
import { WeChatTool } from './weChatTool';

const REFUSED_WITHOUT_MESSAGE = '登录失败，请稍后重试';

/** Runs the logins of the login screen and signs the user in with the service's token. */
export class LoginViewModel {
  readonly loginService = new LoginService();

  /**
   * Starts a WeChat login and returns at once. The promise settles when the attempt ends:
   * true once signed in, false when it ended any other way.
   */
  login(): Promise<boolean> {
    const tool = new WeChatTool();
    return new Promise((resolve) => {
      tool.getWeChatInfo(
        (token, user) => {
          void this.loginService
            .getUserToken(token, user)
            .then((reply) => this._signIn(reply))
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

  /** The trial-account login; true once signed in. */
  async backLogin(): Promise<boolean> {
    return this._signIn(await this.loginService.trialLogin());
  }

  /**
   * Signs in with the token of a reply. A failed request ends silently; a reply without a token
   * shows its message and leaves the user signed out.
   */
  private async _signIn(reply: LoginReply | undefined): Promise<boolean> {
    if (reply === undefined) return false;
    if (reply.token === '') {
      showToast(reply.msg !== '' ? reply.msg : REFUSED_WITHOUT_MESSAGE);
      return false;
    }
    await Session.signIn(reply.token, async () => {
      await BDConvert.initBDConvert();
      await BDConvert.sendLaunchEvent();
    });
    return true;
  }
}
