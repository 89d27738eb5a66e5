import { runtime } from '@/platform/runtime';

/**
 * Build settings. Every value comes from an `EXPO_PUBLIC_*` variable at build time; without one,
 * the development service's addresses are used. The app holds no secret: WeChat's
 * authorization code is exchanged by the service.
 */
export type AppConfig = {
  serviceOrigin: string;
  baseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  wechatSimulator: boolean;
  analyticsAppKey: string;
  analyticsChannel: string;
  devOaid: string;
  storageBaseUrl: string;
  defaultAvatarUrl: string;
  documentSiteOrigin: string;
  blockedPrefix: string;
  legalFooter: [string, string];
  /** The Android package and build number, for builds whose app manifest lacks them (web). */
  appPackageName: string;
  appBuildNumber: string;
};

const DEV_SERVICE_PORT = '8765';

function defaultServiceOrigin(): string {
  const pageOrigin = runtime.pageOrigin();
  if (pageOrigin !== undefined) return pageOrigin;
  // The Android emulator reaches the development machine's loopback through 10.0.2.2.
  return `http://10.0.2.2:${DEV_SERVICE_PORT}`;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function readConfig(originOverride?: string): AppConfig {
  const origin = withoutTrailingSlash(
    originOverride ?? text(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, defaultServiceOrigin()),
  );
  return {
    serviceOrigin: origin,
    baseUrl: text(process.env.EXPO_PUBLIC_BASE_URL, `${origin}/excel-api`),
    wechatAppId: text(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wx5a3c9e0f1b2d4e6f'),
    wechatUniversalLink: text(
      process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
      'https://excel.zorvik.example/app/',
    ),
    wechatSimulator: process.env.EXPO_PUBLIC_WECHAT_SIMULATOR === '1',
    analyticsAppKey: text(process.env.EXPO_PUBLIC_ANALYTICS_APP_KEY, ''),
    analyticsChannel: text(process.env.EXPO_PUBLIC_ANALYTICS_CHANNEL, 'huawei'),
    devOaid: text(process.env.EXPO_PUBLIC_DEV_OAID, ''),
    storageBaseUrl: text(process.env.EXPO_PUBLIC_STORAGE_BASE_URL, `${origin}/storage/`),
    defaultAvatarUrl: text(
      process.env.EXPO_PUBLIC_DEFAULT_AVATAR_URL,
      `${origin}/media/avatar-default.png`,
    ),
    documentSiteOrigin: withoutTrailingSlash(
      text(process.env.EXPO_PUBLIC_DOCUMENT_SITE_ORIGIN, origin),
    ),
    blockedPrefix: text(process.env.EXPO_PUBLIC_BLOCKED_PREFIX, 'https://ad.zorvik.example/'),
    legalFooter: [
      text(process.env.EXPO_PUBLIC_LEGAL_FOOTER_1, '栎朵科技 版权所有'),
      text(process.env.EXPO_PUBLIC_LEGAL_FOOTER_2, 'Copyright © 2026 Zorvik. All Rights Reserved.'),
    ],
    appPackageName: text(process.env.EXPO_PUBLIC_APP_PACKAGE, 'com.zorvik.excel'),
    appBuildNumber: text(process.env.EXPO_PUBLIC_APP_BUILD_NUMBER, '1'),
  };
}

export const config: AppConfig = readConfig();

/** Test hook: point every origin-derived setting at another service. */
export function useServiceOrigin(origin: string): void {
  Object.assign(config, readConfig(origin));
}
