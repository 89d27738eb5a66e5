/*
 * Builds the profile answer from a stored account and a document count supplied by the caller,
 * with times formatted as text.
 */
import { formatTime } from '../http/time.js';
import type { Account } from './account-repo.js';

/** The profile record; secrets the account does not have are sent as empty texts. */
export function profileJson(account: Account, fileNum: number) {
  // Fields are picked one by one, so columns such as `open_id` and `android_id` stay out of the
  // answer. `systemType` ignores case: "Android" gives 1, any other text, also an empty one, gives
  // 0. The nickname and the avatar are each sent under two names.
  return {
    id: account.id,
    uid: account.uid,
    nickname: account.nickname,
    avatar: account.avatar,
    prodApp: account.prod_app,
    brandPhone: account.brand_phone,
    packages: account.packages,
    systemType: account.system_phone.toLowerCase() === 'android' ? 1 : 0,
    fileNum,
    status: 1,
    createTime: formatTime(account.created_at),
    updateTime: formatTime(account.updated_at),
    username: account.nickname,
    apVersion: account.ap_version,
    realName: '',
    companyName: '',
    logo: account.avatar,
    phone: '',
    lastIp: account.last_ip,
    address: '',
    platform: account.channel,
    lastTime: formatTime(account.last_login_at),
    systemPhone: account.system_phone,
    versionPhone: account.version_phone,
    platformPhone: account.platform_phone,
    deviceIdPhone: account.device_id_phone,
    position: '',
    employeePhone: '',
    employeePassword: '',
    loginPhone: '',
    password: '',
    functions: [] as string[],
  };
}
