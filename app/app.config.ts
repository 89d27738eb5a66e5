import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * The files other apps may share in: those the service imports (xlsx, xls, csv, docx, doc, pdf).
 * Plain text is left out: the share receiver reads a text/plain share as text, never as a file.
 */
const SHARED_FILE_TYPES = [
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
  'application/pdf',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '栎朵表格',
  slug: 'zorvik-excel',
  scheme: 'zorvikexcel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.zorvik.excel',
    versionCode: 1,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // Added by libraries or the template, never used by the app. The photo picker needs no
    // permission to hand over the picture chosen; the WeChat SDK's phone state is never read.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'zh-CN',
    name: '栎朵表格',
    favicon: './assets/images/login/fileIcon.png',
  },
  plugins: [
    'expo-secure-store',
    './plugins/withStoragePermission.js',
    './plugins/withReleaseOrigin.js',
    './plugins/withWeChat.js',
    [
      'expo-share-intent',
      {
        androidIntentFilters: SHARED_FILE_TYPES,
        androidMultiIntentFilters: SHARED_FILE_TYPES,
        disableIOS: true,
      },
    ],
  ],
});
