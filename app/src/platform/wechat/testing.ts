/*
 * Implements the WeChat bridge in memory for tests. Calls made through the bridge are recorded on
 * a shared double, whose flags decide what they resolve with. Responses travel the other way: a
 * test plays one on the double, and it reaches the listeners added through the bridge. That state
 * lives as long as the module, so tests need a reset between them.
 */
import { ResponseListeners } from './listeners';
import {
  AUTH_RESPONSE_TYPE,
  type CustomerServiceChat,
  type FileShare,
  type WeChatBridge,
  type WeChatResponse,
  type WebPageShare,
} from './types';

const listeners = new ResponseListeners();

/** Test double of WeChat: tests set what it answers and play WeChat's responses. */
export const wechatDouble = {
  installed: true,
  /** What `sendAuthRequest` reports. */
  sendsRequests: true,
  registrations: [] as { appId: string; universalLink: string }[],
  authRequests: [] as { scope: string; state: string }[],
  shares: [] as (WebPageShare | FileShare)[],
  chats: [] as CustomerServiceChat[],
  // Lets a test check that code under test took its listeners off again.
  get listenerCount(): number {
    return listeners.size;
  },
  respond(response: WeChatResponse): void {
    listeners.deliver(response);
  },
  /** WeChat's answer when the user allows the authorization. */
  authorize(code: string): void {
    // The state is the fixed text 'state', not the one from the recorded request. For another
    // state or an error code, use `respond`.
    listeners.deliver({ type: AUTH_RESPONSE_TYPE, errCode: 0, code, state: 'state' });
  },
  // Puts in new arrays instead of emptying the old ones, so a reference a test took earlier keeps
  // its old entries and sees no new ones.
  reset(): void {
    listeners.clear();
    this.installed = true;
    this.sendsRequests = true;
    this.registrations = [];
    this.authRequests = [];
    this.shares = [];
    this.chats = [];
  },
};

export const wechatBridge = {
  registerApp: async (appId, universalLink) => {
    wechatDouble.registrations.push({ appId, universalLink });
    return true;
  },
  isWXAppInstalled: async () => wechatDouble.installed,
  sendAuthRequest: async (scope, state) => {
    wechatDouble.authRequests.push({ scope, state });
    return wechatDouble.sendsRequests;
  },
  addListener: (listener) => listeners.add(listener),
  // Shares and chats are recorded even when they resolve false. Their result follows `installed`,
  // whereas `sendsRequests` affects authorization requests alone.
  shareWebpage: async (share) => {
    wechatDouble.shares.push(share);
    return wechatDouble.installed;
  },
  shareFile: async (share) => {
    wechatDouble.shares.push(share);
    return wechatDouble.installed;
  },
  openCustomerService: async (chat) => {
    wechatDouble.chats.push(chat);
    return wechatDouble.installed;
  },
} satisfies WeChatBridge;
export * from './types';

/** Puts the double back as a fresh test finds it. */
export function resetDouble(): void {
  wechatDouble.reset();
}
