/* eslint-disable @typescript-eslint/no-require-imports */
import { ESLint } from 'eslint';
import { join } from 'path';

/*
 * The lint holds the app's roads. Each probe is linted as if it were a file of the app; the
 * forbidden imports must be refused by `no-restricted-imports`.
 */

const APP_ROOT = join(__dirname, '..', '..');

/**
 * Created once in `beforeAll` and shared by all the probes below, so the configuration is loaded a
 * single time.
 */
let eslint: ESLint;

beforeAll(() => {
  // `overrideConfigFile: true` stops ESLint from looking up a configuration file by itself, so the
  // rules come from the required config alone. Its file patterns are matched relative to `cwd`,
  // which is why the probes' paths are joined to the same root.
  eslint = new ESLint({
    cwd: APP_ROOT,
    overrideConfigFile: true,
    overrideConfig: require('../../eslint.config.js'),
  });
});

/**
 * Counts the refusals of this one rule and ignores other messages, so a probe may leave its import
 * unused. The path need not exist on disk: `lintText` takes the code as a string and uses the path
 * to choose which configuration applies.
 */
async function restrictedImports(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: join(APP_ROOT, filePath) });
  // `lintText` returns one result for the one text it is given, which makes the non-null assertion
  // hold.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

/**
 * Stands for an ordinary screen, a path under `src/module` for which no exemption is expected.
 */
const SCREEN = 'src/module/home/probe_screen.tsx';
/**
 * Used on both sides: accepted in `src/platform/runtime/index.web.ts`, refused in the conversion
 * channel.
 */
const PLATFORM_LINE = "import { Platform } from 'react-native';";
/**
 * Accepted in `pressable.tsx` and `overlay_host.tsx`, refused in a neighbouring file of the same
 * `src/ui` folder, which shows that the exemption belongs to files and not to the folder.
 */
const PRESSABLE_LINE = "import { Pressable } from 'react-native';";
const SESSION_WRITER_LINE = "import { userController } from '@/session/user_controller';";

describe('a screen may not import', () => {
  test.each([
    ["import { Linking } from 'react-native';"],
    ["import { NativeModules } from 'react-native';"],
    ["import { BackHandler } from 'react-native';"],
    ["import { Share } from 'react-native';"],
    ["import { PermissionsAndroid } from 'react-native';"],
    ["import AsyncStorage from '@react-native-async-storage/async-storage';"],
    ["import * as Linking from 'expo-linking';"],
    ["import { readAsStringAsync } from 'expo-file-system/legacy';"],
    ["import { File } from 'expo-file-system';"],
    ["import * as Sharing from 'expo-sharing';"],
    ["import * as SecureStore from 'expo-secure-store';"],
    ["import * as DocumentPicker from 'expo-document-picker';"],
    ["import * as ImagePicker from 'expo-image-picker';"],
    ["import { WebView } from 'react-native-webview';"],
    ["import * as WeChat from 'react-native-wechat-lib';"],
    ["import axios from 'axios';"],
    ["import { HttpManager } from '@/httpManager/httpManager';"],
    ["import { wechatBridge } from '@/platform/wechat/index.native';"],
    ["import { wechatBridge } from '@/platform/wechat/index.web';"],
    ["import { wechatDouble } from '@/platform/wechat/testing';"],
    ["import { ScriptedServer } from '@/testing/scripted_server';"],
    ["import { userController } from '@/session/user_controller';"],
    ["import { Platform } from 'react-native';"],
    ["import { Pressable } from 'react-native';"],
    ["import { TouchableOpacity } from 'react-native';"],
    ["import { TouchableHighlight } from 'react-native';"],
    ["import { TouchableWithoutFeedback } from 'react-native';"],
    ["import { TouchableOpacity } from 'react-native-gesture-handler';"],
  ])('%s', async (line) => {
    // Exactly one refusal is expected per line; 0 would mean the import is open to screens, and 2
    // that it is reported twice.
    expect(await restrictedImports(`${line}\n`, SCREEN)).toBe(1);
  });
});

// Marks the near side of the borders tested above. The wechat folder passes while its
// `index.native`, `index.web` and `testing` modules are refused, and `user_controller` passes for
// a type import while importing its value is refused.
test('a screen may import its roads: the API, the session, facility folders, pictures', async () => {
  const code = [
    "import { Image } from 'expo-image';",
    "import { StyleSheet, View } from 'react-native';",
    "import { myDocument } from '@/api/documents';",
    "import { wechatBridge } from '@/platform/wechat';",
    "import { Session, useSession } from '@/session/session';",
    "import { type UserState } from '@/session/user_controller';",
    '',
  ].join('\n');
  expect(await restrictedImports(code, SCREEN)).toBe(0);
});

// Each row pairs a file with the import it is exempted for; the same import from a screen would be
// refused.
test.each([
  [
    'the preferences store',
    'src/session/SharedPreferencesManager.ts',
    "import A from '@react-native-async-storage/async-storage';",
  ],
  [
    'the conversion channel',
    'src/module/Login/bd_convert.ts',
    "import { NativeModules } from 'react-native';",
  ],
  ['the API layer', 'src/api/probe.ts', "import { HttpManager } from '@/httpManager/httpManager';"],
  ['the client', 'src/httpManager/probe.ts', "import { create } from 'axios';"],
  ['a facility', 'src/platform/files/index.native.ts', "import { File } from 'expo-file-system';"],
  ['a facility of its platform', 'src/platform/runtime/index.web.ts', PLATFORM_LINE],
  ['the shared pressable', 'src/ui/pressable.tsx', PRESSABLE_LINE],
  ['the dialog barrier', 'src/ui/overlay_host.tsx', PRESSABLE_LINE],
])('%s keeps its named exemption', async (_what, filePath, line) => {
  expect(await restrictedImports(`${line}\n`, filePath)).toBe(0);
});

// The counterpart of the table above: an exemption covers only what it names. The conversion
// channel may take `NativeModules` from `react-native`, yet `Platform` from the same package is
// still refused there.
test.each([
  ['the API layer', 'src/api/probe.ts', SESSION_WRITER_LINE],
  ['the client', 'src/httpManager/probe.ts', SESSION_WRITER_LINE],
  ['another shared piece', 'src/ui/probe.tsx', PRESSABLE_LINE],
  ['a facility', 'src/platform/runtime/probe.tsx', PRESSABLE_LINE],
  ['the conversion channel', 'src/module/Login/bd_convert.ts', PLATFORM_LINE],
])('%s is refused what has no exemption', async (_what, filePath, line) => {
  expect(await restrictedImports(`${line}\n`, filePath)).toBe(1);
});

test('the API layer still may not reach the phone or axios', async () => {
  const code = "import axios from 'axios';\nimport * as Sharing from 'expo-sharing';\n";
  // Two forbidden lines, two refusals: being allowed `HttpManager` opens neither of them.
  expect(await restrictedImports(code, 'src/api/probe.ts')).toBe(2);
});

describe('the accessibility rules hold on every file, for Android and iOS', () => {
  // Returns rule ids instead of a count, so that a test can tell which rule fired. A message
  // without a rule has a null `ruleId`, which becomes an empty string and is filtered out.
  async function a11yRules(code: string, filePath: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: join(APP_ROOT, filePath) });
    return result!.messages
      .map((m) => m.ruleId ?? '')
      .filter((rule) => rule.startsWith('react-native-a11y/'));
  }

  test.each([
    ['an Android live region of no kind', '<View accessibilityLiveRegion="loud" />', 'live-region'],
    [
      'an Android importance of no kind',
      '<View importantForAccessibility="never" />',
      'important-for-accessibility',
    ],
    ['an iOS picture that smart invert turns', '<Image source={picture} />', 'invert-colors'],
    ['a role of no kind', '<View accessibilityRole="knob" />', 'accessibility-role'],
    ['a field without a name', '<TextInput value={text} />', 'accessibility-descriptors'],
  ])('%s', async (_name, element, rule) => {
    // The same element is tried in a screen and in a web facility file, since the rules must not
    // depend on the folder. Names such as `picture` and `text` are left undeclared, because
    // findings of other rules are dropped.
    for (const file of ['src/module/home/probe_screen.tsx', 'src/platform/probe/index.web.tsx']) {
      const code = `export const Probe = () => ${element};\n`;
      expect(await a11yRules(code, file)).toEqual([expect.stringContaining(rule)]);
    }
  });
});
