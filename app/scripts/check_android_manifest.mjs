// Reads the Android project that `expo prebuild` generated and checks what the app declares:
// its package, the permissions it uses and no others, the share targets, the WeChat entry, no
// cleartext outside debug builds, the light system UI.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * The files below are read as the script loads, so a missing one ends it with an exception before
 * any check has run: `expo prebuild` must come first.
 */
const androidDir = join(import.meta.dirname, '..', 'android');
const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
const strings = readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
/**
 * An ES module has no `require` of its own; this one loads the CommonJS plugin whose marker is
 * checked below.
 */
const require = createRequire(import.meta.url);

/**
 * The same seven types as SHARED_FILE_TYPES in app.config.ts; a type added to one list alone makes
 * the share target checks fail.
 */
const SHARED_TYPES = [
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
  'application/pdf',
];
/**
 * Kept in alphabetical order, because the sorted declarations are compared with it position by
 * position. The storage write permission comes from withStoragePermission.js, the other four from
 * app.config.ts.
 */
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const checks = [];
/**
 * Only queues the check; the loop at the end of the script runs it.
 */
const check = (name, run) => checks.push({ name, run });

check('package com.zorvik.excel', () => {
  assert.match(gradle, /applicationId ['"]com\.zorvik\.excel['"]/);
  assert.match(gradle, /namespace ['"]com\.zorvik\.excel['"]/);
});

check('the permissions the app uses, and no others', () => {
  // An entry marked `tools:node="remove"` takes a permission out of the merged manifest, so it
  // does not count as declared. A permission declared twice stays twice in the list and fails the
  // comparison.
  const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1])
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => /android:name="([^"]+)"/.exec(attributes)[1])
    .sort();
  assert.deepEqual(declared, PERMISSIONS);
});

check("the storage write permission only up to Android 10, over the libraries' own limits", () => {
  // The group captures the attributes after the name, so the name has to be the tag's first
  // attribute for the entry to be found.
  const entry =
    /<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"([^>]*)\/>/.exec(
      manifest,
    );
  assert.ok(entry, 'WRITE_EXTERNAL_STORAGE is not declared');
  assert.match(entry[1], /android:maxSdkVersion="29"/);
  assert.match(entry[1], /tools:replace="android:maxSdkVersion"/);
  assert.doesNotMatch(entry[1], /tools:node="remove"/);
});

check('no cleartext traffic outside debug builds', () => {
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
  assert.doesNotMatch(manifest, /networkSecurityConfig/);
});

check('a release build refuses a service origin that is not https', () => {
  const { MARK } = require('../plugins/withReleaseOrigin.js');
  assert.ok(gradle.includes(MARK), 'the release origin check is missing from app/build.gradle');
  // `[\s\S]*` also matches line breaks, since the task's name and its `dependsOn` stand on
  // different lines.
  assert.match(gradle, /it\.name == "preReleaseBuild"[\s\S]*dependsOn checkReleaseServiceOrigin/);
  assert.match(gradle, /scripts\/release_origin\.js/);
});

check('alerts, pickers and the cropper stay light in dark mode', () => {
  assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
});

for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
  check(`a share target (${action}) for the accepted file types`, () => {
    // The lazy `*?` stops at the first closing tag, which keeps neighbouring filters apart instead
    // of joining them into one match.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    // The closing quote is part of the searched text, so SEND does not match a filter for
    // SEND_MULTIPLE.
    const filter = filters.find((f) => f.includes(`android:name="${action}"`));
    assert.ok(filter, `no intent filter for ${action}`);
    const types = [...filter.matchAll(/android:mimeType="([^"]+)"/g)].map((m) => m[1]);
    // Sorted copies make the order irrelevant, while a missing, extra or repeated type still
    // fails.
    assert.deepEqual([...types].sort(), [...SHARED_TYPES].sort());
    assert.ok(filter.includes('android.intent.category.DEFAULT'));
  });
}

check('the WeChat entry activity and package query', () => {
  assert.match(
    manifest,
    /<activity android:name="com\.zorvik\.excel\.wxapi\.WXEntryActivity"[^>]*android:exported="true"/,
  );
  assert.match(manifest, /<package android:name="com\.tencent\.mm"\/>/);
  const entry = join(androidDir, 'app/src/main/java/com/zorvik/excel/wxapi/WXEntryActivity.java');
  assert.match(readFileSync(entry, 'utf8'), /class WXEntryActivity/);
});

let failed = 0;
// Each failure is caught and counted, so one run reports all the checks; the exit code then tells
// the caller whether any failed.
for (const { name, run } of checks) {
  try {
    run();
    console.log(`ok    ${name}`);
  } catch (error) {
    failed += 1;
    // Later lines of a multi-line assertion message are indented to stay under their check's name.
    console.log(`FAIL  ${name}\n      ${String(error.message).split('\n').join('\n      ')}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
