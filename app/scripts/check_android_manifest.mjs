// Reads the Android project that `expo prebuild` generated and checks what the app declares:
// its package, the permissions it uses and no others, the share targets, the WeChat entry.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const androidDir = join(import.meta.dirname, '..', 'android');
const manifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');

const SHARED_TYPES = [
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-excel',
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/msword',
  'application/pdf',
];
const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];

const checks = [];
const check = (name, run) => checks.push({ name, run });

check('package com.zorvik.excel', () => {
  assert.match(gradle, /applicationId ['"]com\.zorvik\.excel['"]/);
  assert.match(gradle, /namespace ['"]com\.zorvik\.excel['"]/);
});

check('the permissions the app uses, and no others', () => {
  const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1])
    .filter((attributes) => !attributes.includes('tools:node="remove"'))
    .map((attributes) => /android:name="([^"]+)"/.exec(attributes)[1])
    .sort();
  assert.deepEqual(declared, PERMISSIONS);
});

for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
  check(`a share target (${action}) for the accepted file types`, () => {
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1],
    );
    const filter = filters.find((f) => f.includes(`android:name="${action}"`));
    assert.ok(filter, `no intent filter for ${action}`);
    const types = [...filter.matchAll(/android:mimeType="([^"]+)"/g)].map((m) => m[1]);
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
for (const { name, run } of checks) {
  try {
    run();
    console.log(`ok    ${name}`);
  } catch (error) {
    failed += 1;
    console.log(`FAIL  ${name}\n      ${String(error.message).split('\n').join('\n      ')}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
