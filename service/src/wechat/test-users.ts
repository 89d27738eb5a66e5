import { createHash } from 'node:crypto';

export interface WeChatTestUser {
  key: string;
  nickname: string;
  sex: 0 | 1 | 2;
  province: string;
  city: string;
}

/** The people the development WeChat simulator lets you sign in as. */
export const weChatTestUsers: readonly WeChatTestUser[] = [
  { key: 'linxiaoli', nickname: '林小栎', sex: 2, province: '浙江', city: '杭州' },
  { key: 'chenduoduo', nickname: '陈朵朵', sex: 2, province: '广东', city: '深圳' },
  { key: 'wanglei', nickname: '王磊', sex: 1, province: '北京', city: '北京' },
  { key: 'zhaoyunfan', nickname: '赵云帆', sex: 1, province: '四川', city: '成都' },
];

export function findTestUser(key: string): WeChatTestUser | undefined {
  return weChatTestUsers.find((user) => user.key === key);
}

function digest(text: string, length: number): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, length);
}

/** Like WeChat, the openid depends on the application; the unionid does not. */
export function openIdOf(appId: string, user: WeChatTestUser): string {
  return `o${digest(`${appId}:${user.key}`, 27)}`;
}

export function unionIdOf(user: WeChatTestUser): string {
  return `u${digest(`union:${user.key}`, 27)}`;
}

/** The address of a simulated user's avatar picture. */
export function avatarAddress(origin: string, user: WeChatTestUser): string {
  return `${origin}/media/avatars/${user.key}.png`;
}
