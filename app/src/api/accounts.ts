import { HttpManager } from '@/httpManager/httpManager';
import { Url } from '@/httpManager/url';
import { JsonTypeError, isJsonMap } from '@/model/json_reader';
import { UserInfoModel } from '@/model/user_info_model';

import { type ApiResult, envelopeCall, plainCall } from './result';
import { keptListCall, type ListResult } from './kept_list_call';

/*
 * Accounts: the trial switch, the login exchange, the profile and sign-out.
 */

/** What every login tells about the app and the phone, in the order the service documents them. */
export type DeviceMembers = {
  channel: string;
  versionName: string;
  versionCode: number | string;
  prodApp: string;
  packages: string;
  brandPhone: string;
  languagePhone: string;
  systemPhone: string;
  versionPhone: string;
  platformPhone: string;
  deviceIdPhone: string;
  apVersion: number | string;
  androidId: string | null;
};

/** The trial account's fixed identity. */
export type TrialIdentity = {
  openId: string;
  unionId: string;
  nickName: string;
  gender: number;
  avatarUrl: string;
  access_token: string;
};

/**
 * The login request: WeChat's authorization code (the service exchanges it with WeChat), or the
 * trial account's identity, with the device members.
 */
export type LoginRequest = DeviceMembers & ({ code: string } | TrialIdentity);

function tokenText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === undefined || value === null) return '';
  // A list or a map has no text form: the reply is unusable.
  throw new JsonTypeError('token', 'text', value);
}

/** Whether this build is offered the trial login. */
export function tryLoginOn(
  channel: string,
  version: string,
  buildNumber: string,
): Promise<ApiResult<boolean>> {
  const pieces = [channel, version, buildNumber].map(encodeURIComponent);
  return envelopeCall(HttpManager.instance.get(Url.tryLoginOn + pieces.join('/')), (reply) => {
    if (typeof reply.data !== 'boolean') throw new JsonTypeError('data', 'boolean', reply.data);
    return reply.data;
  });
}

/** Exchanges an identity for the service's login token ("" when the reply holds none). */
export function loginWithWX(body: LoginRequest): Promise<ApiResult<string>> {
  return envelopeCall(HttpManager.instance.post(Url.loginWithWX, body), (reply) => {
    if (reply.data === null || reply.data === undefined) return '';
    if (!isJsonMap(reply.data)) throw new JsonTypeError('data', 'map', reply.data);
    return tokenText(reply.data.token);
  });
}

/** The signed-in user's profile. */
export function getProfile(): Promise<ListResult<UserInfoModel>> {
  return keptListCall('profile', HttpManager.instance.post(Url.getProfile), (reply) =>
    UserInfoModel.forMap(reply.dataMap()),
  );
}

/** Ends the login at the service. */
export function logout(): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.post(Url.logout));
}

/** Deletes the signed-in account with its documents, files, logins and profile. */
export function deleteAccount(): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.post(Url.deleteAccount));
}
