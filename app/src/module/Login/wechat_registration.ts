import { config } from '@/config';
import { wechatBridge } from '@/platform/wechat';

/**
 * Registers the app with WeChat once, at start-up. Nothing waits for the outcome. Apart from the
 * login's WeChat tool, so that the start does not carry the login's code.
 */
export function registerWithWeChat(): void {
  void wechatBridge.registerApp(config.wechatAppId, config.wechatUniversalLink);
}
