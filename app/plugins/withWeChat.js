// Expo config plugin for react-native-wechat-lib on Android: WeChat delivers its answers to the
// activity `<package>.wxapi.WXEntryActivity`, and Android 11+ only lets the app see the WeChat app
// when the manifest declares the package query.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';

/**
 * The package name fills only the `package` line: com.zorvik.excel gives `package
 * com.zorvik.excel.wxapi;`. That line must agree with the folder the file is written to and with
 * the activity name in the manifest. In the Java, `deliver` ends in `finish()` whether or not the
 * answer was handled, so the activity does not stay on screen.
 */
function entryActivitySource(packageName) {
  return `package ${packageName}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

import com.wechatlib.WeChatLibModule;

/** Receives WeChat's answers and hands them to the React Native module. */
public class WXEntryActivity extends Activity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        deliver(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        deliver(intent);
    }

    /**
     * When Android ended the app while the user was in WeChat, nothing is left to take the
     * answer: the app opens again instead, on its login screen, ready for another try.
     */
    private void deliver(Intent intent) {
        boolean handled;
        try {
            handled = WeChatLibModule.handleIntent(intent);
        } catch (RuntimeException e) {
            handled = false;
        }
        if (!handled) reopenApp();
        finish();
    }

    private void reopenApp() {
        try {
            Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
            if (launch == null) return;
            launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            startActivity(launch);
        } catch (RuntimeException e) {
            // Nothing to open: the answer is dropped, as WeChat's own would be.
        }
    }
}
`;
}

/**
 * Stops the prebuild when the package is missing or empty; otherwise the folder and the activity
 * name would be built from an unusable value.
 */
function packageNameOf(config) {
  const packageName = config.android && config.android.package;
  if (!packageName) throw new Error('withWeChat: android.package must be set');
  return packageName;
}

/**
 * Changes the parsed manifest in place. The package is looked for in all `queries` elements before
 * one is added, so running prebuild over an existing Android project does not declare it twice.
 */
function addPackageQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries || [];
  const known = root.queries.some((query) =>
    (query.package || []).some((entry) => entry.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!known) root.queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });
}

/**
 * An entry of the same name is dropped before the new one is pushed, so a repeated run leaves a
 * single entry, with the attributes given here.
 */
function addEntryActivity(manifest, packageName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const name = `${packageName}.wxapi.WXEntryActivity`;
  application.activity = (application.activity || []).filter(
    (activity) => activity.$['android:name'] !== name,
  );
  // `exported` is needed because another app, WeChat, starts this activity. With `singleTask`, an
  // answer that arrives while an instance exists goes to its `onNewIntent`, which the Java source
  // handles too.
  application.activity.push({
    $: {
      'android:name': name,
      'android:label': '@string/app_name',
      'android:exported': 'true',
      'android:taskAffinity': packageName,
      'android:launchMode': 'singleTask',
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    },
  });
}

const withWeChatManifest = (config) =>
  withAndroidManifest(config, (mod) => {
    addPackageQuery(mod.modResults);
    addEntryActivity(mod.modResults, packageNameOf(mod));
    return mod;
  });

const withWeChatEntrySource = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const packageName = packageNameOf(mod);
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      // `recursive` creates the missing parent folders and accepts a folder that is already there.
      // The write after it replaces any earlier source, so edits made by hand in the generated
      // file are lost.
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(
        path.join(folder, 'WXEntryActivity.java'),
        entryActivitySource(packageName),
      );
      return mod;
    },
  ]);

/** @param {import('expo/config').ExpoConfig} config */
module.exports = function withWeChat(config) {
  // Both calls only register work that runs later in the prebuild. The two halves depend on each
  // other: the manifest names a class that exists only once the source is written.
  return withWeChatEntrySource(withWeChatManifest(config));
};
module.exports.entryActivitySource = entryActivitySource;
