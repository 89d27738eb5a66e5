import { BDConvert } from '@/module/Login/bd_convert';
import { debugLog } from '@/debug/debug_log';
import { loginWithWX, type LoginRequest } from '@/api/accounts';
import type { ApiFailed } from '@/api/result';
import { deviceInfo } from '@/platform/device_info';
import { packageInfo } from '@/platform/package_info';
import { Session } from '@/session/session';

/**
 * The service's answer to a login: its token ("" when it gave none), its message, and whether it
 * refused (a code other than 200); or the failure when no usable answer came.
 */
export type LoginReply = { token: string; msg: string; refused: boolean } | { failed: ApiFailed };

/** The fixed identity of the shared trial account. */
const TRIAL_ACCOUNT = {
  openId: 'vdqheznmb169',
  unionId: '1',
  nickName: 'test',
  gender: 1,
  avatarUrl: '',
  access_token: '000',
  channel: 'Android',
  versionName: '1',
  versionCode: 1,
  prodApp: 'com.zorvik.excel',
  packages: 'com.zorvik.excel',
  brandPhone: 'Xiaomi',
  languagePhone: '',
  systemPhone: 'Android',
  versionPhone: 'Android',
  platformPhone: 'Android',
  deviceIdPhone: 'dvvckdfue',
  apVersion: 1,
} as const;

/** Exchanges an identity (WeChat's, or the trial account's) for the service's login token. */
export class LoginService {
  deviceBrand = '';
  deviceId = '';
  versionPhone = '';

  /**
   * The WeChat login: the authorization code goes to the service, which exchanges it with WeChat.
   */
  async getUserToken(code: string): Promise<LoginReply> {
    const build = await packageInfo.fromPlatform();
    await this._getDeviceInfo();
    const languagePhone = deviceInfo.languageCode();
    const androidId = await BDConvert.getAndroidId();
    return this._send({
      channel: Session.channel,
      versionName: build.version,
      versionCode: build.buildNumber,
      prodApp: build.packageName,
      packages: build.packageName,
      brandPhone: this.deviceBrand,
      languagePhone,
      systemPhone: 'android',
      versionPhone: this.versionPhone,
      platformPhone: 'Android',
      deviceIdPhone: this.deviceId,
      apVersion: build.version,
      androidId: androidId ?? null,
      code,
    });
  }

  /** The trial-account login: the same request with fixed values. */
  async trialLogin(): Promise<LoginReply> {
    const androidId = await BDConvert.getAndroidId();
    return this._send({ ...TRIAL_ACCOUNT, androidId: androidId ?? null });
  }

  /** Device facts for the body; a fact that cannot be read is sent as "". */
  async _getDeviceInfo(): Promise<void> {
    this.deviceBrand = '';
    this.deviceId = '';
    this.versionPhone = '';
    try {
      const info = await deviceInfo.androidInfo();
      this.deviceBrand = info.brand ?? '';
      this.deviceId = info.buildId ?? '';
      this.versionPhone = info.baseOs ?? '';
    } catch (error) {
      debugLog(`Failed to get device brand: ${String(error)}`);
    }
  }

  private async _send(body: LoginRequest): Promise<LoginReply> {
    const reply = await loginWithWX(body);
    if (reply.kind === 'failed') {
      debugLog('login request failed');
      return { failed: reply };
    }
    return {
      token: reply.kind === 'ok' ? reply.data : '',
      msg: reply.msg,
      refused: reply.kind === 'refused',
    };
  }
}
