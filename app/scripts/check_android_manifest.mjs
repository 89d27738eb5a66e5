// Reads the Android project that `expo prebuild` generated and checks what the app declares:
// its package, the permissions of the merged manifest (the app's and every autolinked library's)
// and no others, the share targets, the WeChat entry, no cleartext outside debug builds, the light
// system UI.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

import { libraryManifest, mergePermissions } from './merged_permissions.mjs';

/**
 * Paths are built from this script's own folder, so the checks read the same files whatever
 * directory they are started from.
 */
const appDir = join(import.meta.dirname, '..');
const androidDir = join(appDir, 'android');
/**
 * These three reads happen before any check is registered: without a generated android folder the
 * script ends here with the read error instead of a list of results.
 */
const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
const strings = readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
const require = createRequire(import.meta.url);

/**
 * Has to hold the same types as SHARED_FILE_TYPES in app.config.ts: the share target checks
 * compare the whole list, so a type added on one side alone fails them.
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
// What the release build requests, with the limits that keep the storage permissions to the
// versions whose cropper, camera and document pick need them.
const PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.ACCESS_WIFI_STATE': {},
  'android.permission.CAMERA': {},
  'android.permission.INTERNET': {},
  'android.permission.READ_EXTERNAL_STORAGE': { 'android:maxSdkVersion': '32' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { 'android:maxSdkVersion': '29' },
};

/** The Android folders of the libraries autolinking builds into the app (Expo and React Native). */
function autolinkedAndroidDirs() {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  // Runs the autolinking command synchronously under the current Node binary and parses what it
  // prints. A non-zero exit, or output beyond the 64 MiB buffer, throws and so fails the check
  // that asked for it.
  const run = (...args) =>
    JSON.parse(
      execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
        cwd: appDir,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  // A set, because both queries below can report the same folder, and its manifest should be
  // merged once.
  const dirs = new Set();
  for (const module of run('resolve').modules) {
    for (const project of module.projects ?? []) dirs.add(project.sourceDir);
  }
  for (const dependency of Object.values(run('react-native-config').dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) dirs.add(android.sourceDir);
  }
  // React Native itself.
  dirs.add(join(dirname(require.resolve('react-native/package.json')), 'ReactAndroid'));
  // A fixed order keeps the merge repeatable: the first library to declare a permission is the
  // source a later conflict names.
  return [...dirs].sort();
}

/**
 * Collects the library manifests and merges them below the app's. Folders for which
 * libraryManifest finds no file are dropped before anything is read, and the app goes first
 * because mergePermissions gives its first entry priority.
 */
function mergedManifestPermissions() {
  const libraries = autolinkedAndroidDirs()
    .map(libraryManifest)
    .filter((path) => path !== undefined)
    .map((path) => ({ source: relative(appDir, path), xml: readFileSync(path, 'utf8') }));
  // Guards against a false pass: if autolinking found hardly any libraries, their permissions
  // would be absent from the merge without any sign of it.
  assert.ok(libraries.length >= 20, `only ${libraries.length} library manifests found`);
  return mergePermissions([{ source: 'app', xml: manifest }, ...libraries]);
}

/**
 * Checks are only collected here and run by the loop at the end. They must be synchronous, since
 * the loop does not await them and a rejected promise would escape its try block.
 */
const checks = [];
const check = (name, run) => checks.push({ name, run });

check('package com.zorvik.excel', () => {
  assert.match(gradle, /applicationId ['"]com\.zorvik\.excel['"]/);
  assert.match(gradle, /namespace ['"]com\.zorvik\.excel['"]/);
});

// Tests mergePermissions on small made-up manifests, because the permission check further down is
// worth no more than that merge.
check('the merge sees what a library declares, its limits and the removals', () => {
  const library = `<manifest>
    <!-- <uses-permission android:name="android.permission.RECORD_AUDIO"/> -->
    <uses-permission
      android:name="android.permission.READ_PHONE_STATE" />
    <uses-permission android:name="android.permission.ACCESS_WIFI_STATE"/>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  </manifest>`;
  const app = (extra) => `<manifest>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"${extra}/>
  </manifest>`;
  // Without tools:replace, READ_EXTERNAL_STORAGE gains the library's limit of 32 because the app
  // sets none, while WRITE_EXTERNAL_STORAGE keeps the app's 29 against the library's 32, which is
  // the one conflict expected. The commented-out RECORD_AUDIO must not appear.
  const loose = mergePermissions([
    { source: 'app', xml: app('') },
    { source: 'lib', xml: library },
  ]);
  assert.deepEqual(Object.fromEntries(loose.permissions), {
    'android.permission.READ_EXTERNAL_STORAGE': {
      'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '32',
    },
    'android.permission.WRITE_EXTERNAL_STORAGE': {
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '29',
    },
    'android.permission.READ_PHONE_STATE': {
      'android:name': 'android.permission.READ_PHONE_STATE',
    },
    'android.permission.ACCESS_WIFI_STATE': {
      'android:name': 'android.permission.ACCESS_WIFI_STATE',
    },
  });
  assert.equal(loose.conflicts.length, 1);
  // The removal element lands after the closing manifest tag, which works because permissionsOf
  // scans the text with a pattern and does not parse the XML.
  const strict = mergePermissions([
    {
      source: 'app',
      xml:
        app(' tools:replace="android:maxSdkVersion"') +
        '<uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove"/>',
    },
    { source: 'lib', xml: library },
  ]);
  assert.deepEqual(strict.conflicts, []);
  assert.ok(!strict.permissions.has('android.permission.READ_PHONE_STATE'));
});

check('the merged manifest requests exactly the permissions the app uses', () => {
  const { permissions, conflicts } = mergedManifestPermissions();
  assert.deepEqual(conflicts, [], 'the manifest merger would refuse these');
  // Takes the name out of each attribute map so that only limits remain, for example a
  // maxSdkVersion of "32", or an empty object for a permission without limits. The comparison then
  // fails on a missing permission, an extra one or a changed limit.
  const requested = Object.fromEntries(
    [...permissions]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, { 'android:name': _name, ...limits }]) => [name, limits]),
  );
  assert.deepEqual(requested, PERMISSIONS);
});

// Reads the app's own manifest, not the merged result, because mergePermissions strips the tools:
// attributes this check is about. The pattern expects android:name to come first and captures the
// attributes after it.
check("the storage write permission only up to Android 10, over the libraries' own limits", () => {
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
  // The marker comes from the plugin that writes it, so the two texts cannot drift apart.
  const { MARK } = require('../plugins/withReleaseOrigin.js');
  assert.ok(gradle.includes(MARK), 'the release origin check is missing from app/build.gradle');
  assert.match(gradle, /it\.name == "preReleaseBuild"[\s\S]*dependsOn checkReleaseServiceOrigin/);
  assert.match(gradle, /scripts\/release_origin\.js/);
});

check('alerts, pickers and the cropper stay light in dark mode', () => {
  assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
});

for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
  check(`a share target (${action}) for the accepted file types`, () => {
    // The lazy match ends each filter at its own closing tag; a greedy one would run from the
    // first filter to the last and mix their types.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    // The closing quote matters: without it, a search for SEND would also accept a filter for
    // SEND_MULTIPLE.
    const filter = filters.find((f) => f.includes(`android:name="${action}"`));
    assert.ok(filter, `no intent filter for ${action}`);
    const types = [...filter.matchAll(/android:mimeType="([^"]+)"/g)].map((m) => m[1]);
    // Sorted copies make the order irrelevant, but a type listed twice still fails.
    assert.deepEqual([...types].sort(), [...SHARED_TYPES].sort());
    // Android matches an implicit intent passed to startActivity only with filters that declare
    // this category.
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
  // A missing file makes the read throw, which counts as a failure like any assertion.
  assert.match(readFileSync(entry, 'utf8'), /class WXEntryActivity/);
});

let failed = 0;
// Each check has its own try block, so one failure does not hide the results of the rest.
for (const { name, run } of checks) {
  try {
    run();
    console.log(`ok    ${name}`);
  } catch (error) {
    failed += 1;
    console.log(`FAIL  ${name}\n      ${String(error.message).split('\n').join('\n      ')}`);
  }
}
// The exit code is what tells a calling script or build step that something failed.
process.exit(failed === 0 ? 0 : 1);
