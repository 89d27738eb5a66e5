import { applicationId } from 'expo-application';
import { DeviceEventEmitter, Image, Linking, NativeModules } from 'react-native';

import type { WeChatBridge, WeChatResponse, WebPageShare } from './types';

/**
 * react-native-wechat-lib's native module, called directly: its JavaScript wrapper looks the
 * module up under names the Android module does not register ("RCTWeChat"), and its auth wrapper
 * hides the "request sent" flag. Every response arrives as a "WeChat_Resp" device event.
 */
type NativeCallback = (error: unknown, result?: unknown) => void;
type NativeWeChat = {
  registerApp(appId: string, universalLink: string, callback: NativeCallback): void;
  isWXAppInstalled(callback: NativeCallback): void;
  sendAuthRequest(scope: string, state: string, callback: NativeCallback): void;
  shareWebpage(data: Record<string, unknown>, callback: NativeCallback): void;
  shareFile(data: Record<string, unknown>, callback: NativeCallback): void;
};

const RESPONSE_EVENT = 'WeChat_Resp';

function nativeModule(): NativeWeChat | undefined {
  const modules = NativeModules as Record<string, NativeWeChat | undefined>;
  return modules.RCTWeChat ?? modules.WeChat ?? modules.WechatLib;
}

/** Calls a native method; a missing module, an error or a non-true result gives false. */
function call(invoke: (module: NativeWeChat, callback: NativeCallback) => void): Promise<boolean> {
  const module = nativeModule();
  if (module === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      invoke(module, (error, result) =>
        resolve(error === null || error === undefined ? result === true : false),
      );
    } catch {
      resolve(false);
    }
  });
}

function responseOf(event: unknown): WeChatResponse | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const e = event as Record<string, unknown>;
  if (typeof e.type !== 'string') return undefined;
  return {
    type: e.type,
    errCode: typeof e.errCode === 'number' ? e.errCode : -1,
    errStr: typeof e.errStr === 'string' ? e.errStr : undefined,
    code: typeof e.code === 'string' ? e.code : undefined,
    state: typeof e.state === 'string' ? e.state : undefined,
  };
}

/**
 * The address of a bundled picture. Release builds keep them as drawable resources, which the
 * resolver names without a scheme.
 */
function bundledPictureAddress(asset: number): string | undefined {
  const uri = Image.resolveAssetSource(asset)?.uri;
  if (uri === undefined || uri === '') return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri)) return uri;
  return applicationId ? `android.resource://${applicationId}/drawable/${uri}` : undefined;
}

function webpageMessage({ thumbImage, ...message }: WebPageShare): Record<string, unknown> {
  if (message.thumbImageUrl !== undefined || thumbImage === undefined) return message;
  const thumbImageUrl = bundledPictureAddress(thumbImage);
  return thumbImageUrl === undefined ? message : { ...message, thumbImageUrl };
}

export const wechatBridge = {
  registerApp: (appId, universalLink) => call((m, cb) => m.registerApp(appId, universalLink, cb)),
  isWXAppInstalled: () => call((m, cb) => m.isWXAppInstalled(cb)),
  sendAuthRequest: (scope, state) => call((m, cb) => m.sendAuthRequest(scope, state, cb)),
  addListener(listener) {
    const subscription = DeviceEventEmitter.addListener(RESPONSE_EVENT, (event: unknown) => {
      const response = responseOf(event);
      if (response !== undefined) listener(response);
    });
    return () => subscription.remove();
  },
  shareWebpage: (share) => call((m, cb) => m.shareWebpage(webpageMessage(share), cb)),
  shareFile: (share) => call((m, cb) => m.shareFile({ ...share }, cb)),
  // The SDK build in use has no customer-service call; WeChat opens its chat addresses itself.
  openCustomerService: (chat) =>
    Linking.openURL(chat.url).then(
      () => true,
      () => false,
    ),
} satisfies WeChatBridge;

export * from './types';
