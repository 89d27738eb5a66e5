/*
 * Checks that the shell script and the package's start command both contain every Node flag and
 * every `NAME=value` setting exported by the service's source. They are compared as plain text, so
 * a changed flag has to be copied into both launchers by hand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { serviceEnvironment, serviceNodeFlags } from '../src/node-flags.js';

const launchers = {
  'scripts/start.sh': fs.readFileSync(new URL('../../scripts/start.sh', import.meta.url), 'utf8'),
  'the package start script': (
    JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      scripts: { start: string };
    }
  ).scripts.start,
};

test('every shell launcher starts the service with its node options and malloc settings', () => {
  const wanted = [
    ...serviceNodeFlags,
    ...Object.entries(serviceEnvironment).map(([name, value]) => `${name}=${value}`),
  ];
  for (const [launcher, text] of Object.entries(launchers)) {
    for (const word of wanted) assert.ok(text.includes(word), `${launcher} lacks ${word}`);
  }
});
