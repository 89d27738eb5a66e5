// Checks, before a release build of the Android app, that every address of the service it is
// built with is https: outside debug builds Android refuses cleartext traffic, so an http origin
// (or the emulator's 10.0.2.2, the default) would leave the installed app unable to reach anything.
// Run by the release build (see plugins/withReleaseOrigin.js); exits non-zero with the reason.
const path = require('path');

const ORIGIN = 'EXPO_PUBLIC_SERVICE_ORIGIN';
/** Addresses that default to the origin's, and must be https too when given. */
const DERIVED = [
  'EXPO_PUBLIC_BASE_URL',
  'EXPO_PUBLIC_STORAGE_BASE_URL',
  'EXPO_PUBLIC_DEFAULT_AVATAR_URL',
  'EXPO_PUBLIC_DOCUMENT_SITE_ORIGIN',
];

function isHttps(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** What stops a release build with these settings; empty when none. */
function releaseOriginProblems(env) {
  const problems = [];
  const origin = env[ORIGIN] || '';
  if (origin === '') {
    problems.push(`${ORIGIN} is not set: a release build needs the service's https origin`);
  } else if (!isHttps(origin)) {
    problems.push(`${ORIGIN}=${origin} is not an https address`);
  }
  for (const name of DERIVED) {
    const value = env[name] || '';
    if (value !== '' && !isHttps(value)) problems.push(`${name}=${value} is not an https address`);
  }
  return problems;
}

function main() {
  const appDir = path.dirname(require.resolve('../package.json'));
  // The same .env files the release bundle reads, under the variables already set.
  const { loadProjectEnv } = require('@expo/env');
  loadProjectEnv(appDir, { mode: 'production', silent: true });
  const problems = releaseOriginProblems(process.env);
  if (problems.length === 0) return;
  console.error(
    [
      'A release build talks to the service over https only:',
      ...problems.map((problem) => `  - ${problem}`),
      `Build with ${ORIGIN}=https://<the service's host> (a debug build may use http).`,
    ].join('\n'),
  );
  process.exit(1);
}

if (require.main === module) main();
module.exports = { releaseOriginProblems };
