const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

/*
 * The roads of the app, held by the lint:
 *   screen -> src/api/ -> src/httpManager/        (the service)
 *   screen -> src/session/session.ts              (the session's named actions)
 *   screen -> src/platform/<facility>             (everything of the phone)
 * and every control is the shared pressable of src/ui/.
 */

const PLATFORM = 'Phone facilities are reached through src/platform/<facility>.';

const reactNativeFacilities = {
  name: 'react-native',
  importNames: ['Linking', 'NativeModules', 'BackHandler', 'Share', 'PermissionsAndroid'],
  message: PLATFORM,
};

const platformBranch = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'What differs between phone and browser is a facility of src/platform/, one file each.',
};

const RAW_PRESSABLE =
  'Controls use AppPressable of src/ui/pressable.tsx, with its role and spoken name.';
const rawPressableNames = [
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
];
const rawPressables = ['react-native', 'react-native-gesture-handler'].map((name) => ({
  name,
  importNames: rawPressableNames,
  message: RAW_PRESSABLE,
}));

/** What every file of the app outside src/platform/ is refused from react-native. */
const appPaths = [reactNativeFacilities, platformBranch, ...rawPressables];

const sessionWriter = {
  name: '@/session/user_controller',
  importNames: ['userController', 'UserController'],
  message:
    'Change the session through the actions of src/session/session.ts; read it with useSession.',
};

/** Libraries that only src/platform/ may import. */
const nativeLibraryPatterns = [
  {
    group: ['expo-*', '!expo-image', '!expo-status-bar'],
    message: PLATFORM,
  },
  {
    group: [
      '@react-native-async-storage/*',
      'react-native-webview',
      'react-native-webview/*',
      'react-native-wechat-lib',
      'react-native-wechat-lib/*',
      'react-native-image-crop-picker',
      'react-native-share',
      'react-image-crop',
    ],
    message: PLATFORM,
  },
];

const httpClientPattern = {
  group: ['axios', 'axios/*'],
  message: 'Requests to the service go through src/api/.',
};

const httpManagerPattern = {
  group: ['@/httpManager/httpManager', '**/httpManager/httpManager'],
  message: 'Screens call src/api/, never HttpManager.',
};

const testOnlyPatterns = [
  {
    group: ['@/platform/*/index', '@/platform/*/index.*', '**/platform/*/index.*'],
    message: 'Import the facility folder (@/platform/<facility>), not one platform file.',
  },
  {
    group: ['**/testing', '**/testing/*', '@/testing/*'],
    message: 'Test doubles are for tests only.',
  },
];

function restrict(patterns, paths = appPaths) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

const tests = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'android/*', 'ios/*'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/platform/**'],
    rules: restrict(
      [...nativeLibraryPatterns, httpClientPattern, httpManagerPattern, ...testOnlyPatterns],
      [...appPaths, sessionWriter],
    ),
  },
  // The shared pressable, and the dialog barrier (a tap beside a dialog, no control of its own).
  {
    files: ['src/ui/pressable.tsx', 'src/ui/overlay_host.tsx'],
    rules: restrict(
      [...nativeLibraryPatterns, httpClientPattern, httpManagerPattern, ...testOnlyPatterns],
      [reactNativeFacilities, platformBranch, sessionWriter],
    ),
  },
  // The session's actions, and the start-up that registers the one controller.
  {
    files: ['src/session/session.ts', 'src/main.tsx'],
    rules: restrict([
      ...nativeLibraryPatterns,
      httpClientPattern,
      httpManagerPattern,
      ...testOnlyPatterns,
    ]),
  },
  // The API layer and the client itself use HttpManager; the client owns axios.
  {
    files: ['src/api/**', 'src/httpManager/**'],
    ignores: tests,
    rules: restrict([...nativeLibraryPatterns, ...testOnlyPatterns], [...appPaths, sessionWriter]),
  },
  {
    files: ['src/api/**'],
    ignores: tests,
    rules: restrict(
      [...nativeLibraryPatterns, httpClientPattern, ...testOnlyPatterns],
      [...appPaths, sessionWriter],
    ),
  },
  // WeChat's own API is called directly, with its own client.
  {
    files: ['src/module/Login/weChatTool.ts'],
    rules: restrict(
      [...nativeLibraryPatterns, httpManagerPattern, ...testOnlyPatterns],
      [...appPaths, sessionWriter],
    ),
  },
  // Named exemptions: the preferences store, the conversion channel.
  {
    files: ['src/session/SharedPreferencesManager.ts'],
    rules: restrict([
      nativeLibraryPatterns[0],
      httpClientPattern,
      httpManagerPattern,
      ...testOnlyPatterns,
    ]),
  },
  {
    files: ['src/module/Login/bd_convert.ts'],
    rules: restrict(
      [...nativeLibraryPatterns, httpClientPattern, httpManagerPattern, ...testOnlyPatterns],
      [platformBranch, ...rawPressables, sessionWriter],
    ),
  },
  // Platform files reach their libraries; they still do not pick each other's files or doubles.
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/*/testing.{ts,tsx}', ...tests],
    rules: restrict([httpManagerPattern, testOnlyPatterns[1]], rawPressables),
  },
  // Accessibility on every file, with the Android rules and the iOS rules both.
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is read after the name, every time: it belongs where the name does not say what
      // happens, not on every named element (a field's placeholder is already read as its hint).
      'react-native-a11y/has-accessibility-hint': 'off',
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
