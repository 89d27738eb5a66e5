import { config } from '@/config';

import { lazyWeChatSimulator } from './lazy_simulator';
import type { WeChatBridge } from './types';

/** A browser has no WeChat: without the simulator every request reports WeChat as missing. */
const absentWeChat = {
  registerApp: async () => false,
  isWXAppInstalled: async () => false,
  sendAuthRequest: async () => false,
  addListener: () => () => undefined,
  shareWebpage: async () => false,
  shareFile: async () => false,
  openCustomerService: async () => false,
} satisfies WeChatBridge;

export const wechatBridge: WeChatBridge = config.wechatSimulator
  ? lazyWeChatSimulator({ serviceOrigin: () => config.serviceOrigin, appName: '栎朵表格' })
  : absentWeChat;

export * from './types';
