// Expo config plugin for react-native-wechat-lib on Android: WeChat delivers its answers to the
// activity `<package>.wxapi.WXEntryActivity`, and Android 11+ only lets the app see the WeChat app
// when the manifest declares the package query.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const WECHAT_PACKAGE = 'com.tencent.mm';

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
        WeChatLibModule.handleIntent(getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        WeChatLibModule.handleIntent(intent);
        finish();
    }
}
`;
}

function packageNameOf(config) {
  const packageName = config.android && config.android.package;
  if (!packageName) throw new Error('withWeChat: android.package must be set');
  return packageName;
}

function addPackageQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries || [];
  const known = root.queries.some((query) =>
    (query.package || []).some((entry) => entry.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!known) root.queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });
}

function addEntryActivity(manifest, packageName) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const name = `${packageName}.wxapi.WXEntryActivity`;
  application.activity = (application.activity || []).filter(
    (activity) => activity.$['android:name'] !== name,
  );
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
  return withWeChatEntrySource(withWeChatManifest(config));
};
module.exports.entryActivitySource = entryActivitySource;
