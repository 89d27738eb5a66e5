const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Phone facilities are reached only through src/platform/ (and the web frame widget).
const nativeLibraries = [
  'expo-secure-store',
  'expo-share-intent',
  'expo-document-picker',
  'expo-image-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-sharing',
  'expo-application',
  'expo-device',
  'expo-localization',
  'expo-constants',
  'react-native-wechat-lib',
  'react-native-image-crop-picker',
  'react-easy-crop',
  'react-native-webview',
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/ui/web_frame*.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: nativeLibraries, message: 'Use the wrapper in src/platform/.' }] },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
]);
