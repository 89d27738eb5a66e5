import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createTestUser, isEnvelope, startService, type TestService } from './helpers.js';

let service: TestService;
let documentId: string;
let token: string;
before(async () => {
  // at debug level, so that the lines of the web build's files are checked too
  service = await startService({ logLevel: 'debug' });
  const user = await createTestUser(service);
  token = user.token;
  const saved = await user.client.get('/weboffice/saveTemplate/t001');
  documentId = (saved.data as { id: string }).id;
});
after(() => service.close());

const api = '/excel-api/app';
/**
 * Three control characters and a right-to-left override come first, so `slice(0, 1000)` keeps all
 * four plus 996 Han characters. Percent-encoded, that slice grows to 8,982 characters, since each
 * Han character takes nine.
 */
const controlAndLong = `\u0000\u0007\u001b\u202e${'名'.repeat(10_000)}`;
const traversal = '../../../service.sqlite';
/**
 * This is well-formed JSON, 50,000 arrays deep, so a refusal cannot come from a plain syntax
 * error.
 */
const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;

/**
 * One request of bad input. `refused`: it must be answered with a refusal; otherwise the route
 * may also take it as it is (a number where text is expected, a query parameter it never reads).
 */
type Probe = { method: string; url: string; body?: string; type?: string; refused?: boolean };

/** Every member a body endpoint reads, with each kind of wrong value in its place. */
function wrongTypes(method: string, url: string, members: string[]): Probe[] {
  // The flag beside each value becomes `refused`: only the object and the array must be turned
  // down for every member. 1e309 evaluates to Infinity, which JSON.stringify writes as null, so it
  // reaches the service as null.
  const wrong: [unknown, boolean][] = [
    [{}, true],
    [[traversal], true],
    [-1.5, false],
    [1e309, false],
    [true, false],
    [null, false],
    [controlAndLong, false],
  ];
  // Each probe spoils one member and fills the others with 'x'; the computed key comes after the
  // spread so that the wrong value wins. Login's five members with seven values give 35 probes,
  // and an empty member list gives none.
  return members.flatMap((member) =>
    wrong.map(([value, refused]) => ({
      method,
      url,
      type: 'application/json',
      refused,
      body: JSON.stringify({
        ...Object.fromEntries(members.map((m) => [m, 'x'])),
        [member]: value,
      }),
    })),
  );
}

/** Bad bodies for an endpoint; `members`: what it reads from the body (none: it reads nothing). */
const jsonBodies = (method: string, url: string, members: string[]): Probe[] => [
  ...(
    [
      ['{"openId":', true],
      ['x'.repeat(10 * 1024 * 1024), true],
      ['{"__proto__":{"admin":true}}', members.length > 0],
      [deep, members.length > 0],
    ] as const
  ).map(([body, refused]) => ({ method, url, body, type: 'application/json', refused })),
  ...wrongTypes(method, url, members),
];

/** `paged`: the endpoint reads the paging parameters and must refuse bad ones. */
const pagingAndEscapes = (url: string, paged = false): Probe[] => [
  ...[
    'pageIndex=-1&pageSize=20',
    'pageIndex=99999999999999999999&pageSize=20',
    'pageIndex=1&pageSize=1e9',
    'pageIndex=abc&pageSize=NaN',
  ].map((query) => ({ method: 'GET', url: `${url}?${query}`, refused: paged })),
  ...[
    'pageIndex=1&pageSize=20&keyword=%E0%A4%A',
    '%ZZ=1&pageIndex=1',
    `pageIndex=1&keyword=${encodeURIComponent(controlAndLong.slice(0, 1000))}`,
    `pageIndex=1&keyword=${encodeURIComponent(traversal)}`,
  ].map((query) => ({ method: 'GET', url: `${url}?${query}` })),
  { method: 'GET', url: `${url}?keyword=${'x'.repeat(100_000)}`, refused: true },
];

/** `open`: any text is a valid parameter there. */
const pathParameters = (method: string, prefix: string, open = false): Probe[] =>
  [
    '%ZZ',
    '%E0%A4%A',
    encodeURIComponent(traversal),
    '__proto__',
    'constructor',
    'toString',
    'x'.repeat(10_000),
  ].map((parameter) => ({
    method,
    url: `${prefix}/${parameter}`,
    refused: !open || parameter.startsWith('%'),
  }));

/**
 * The three cases are a form type without a boundary, a part that breaks off before its headers
 * end, and a JSON body where a form is expected.
 */
const multipart = (url: string): Probe[] => [
  { method: 'POST', url, body: 'no boundary', type: 'multipart/form-data', refused: true },
  {
    method: 'POST',
    url,
    body: '--b\r\nbroken',
    type: 'multipart/form-data; boundary=b',
    refused: true,
  },
  { method: 'POST', url, body: '{"file":"x"}', type: 'application/json', refused: true },
];

/** Endpoints answering the app's envelope, with bad input of every kind that applies to them. */
const envelopeProbes: [string, Probe[]][] = [
  [
    'login',
    jsonBodies('POST', `${api}/appUsesWeChatToLogInWithOneClick`, [
      'openId',
      'access_token',
      'nickName',
      'gender',
      'channel',
    ]),
  ],
  ['trial-login switch', pathParameters('GET', `${api}/get/a/b`, true)],
  ['profile', jsonBodies('POST', `${api}/getProfile`, [])],
  [
    'activation',
    jsonBodies('POST', `${api}/toutiao/activate`, ['type', 'imei', 'ip', 'ua', 'event_type']),
  ],
  ['template search', pagingAndEscapes(`${api}/template/searchTemplate`, true)],
  ['hot templates', pagingAndEscapes(`${api}/template/getHotTemplate`)],
  ['save template', pathParameters('GET', `${api}/weboffice/saveTemplate`)],
  ['create document', pathParameters('GET', `${api}/weboffice/createDocument`)],
  [
    'open document',
    [
      ...pagingAndEscapes(`${api}/weboffice/openDocument`),
      { method: 'GET', url: `${api}/weboffice/openDocument?id=${traversal}` },
    ],
  ],
  ['document list', pagingAndEscapes(`${api}/weboffice/myDocument`, true)],
  [
    'rename',
    [
      ...pathParameters('GET', `${api}/weboffice/renameFile`),
      ...[controlAndLong.slice(0, 1000), traversal].map((name) => ({
        method: 'GET',
        url: `${api}/weboffice/renameFile/{document}?newFileName=${encodeURIComponent(name)}`,
        refused: true,
      })),
      { method: 'GET', url: `${api}/weboffice/renameFile/{document}?newFileName=%E0%A4%A` },
    ],
  ],
  ['copy', pathParameters('GET', `${api}/weboffice/copyFile`)],
  ['delete', pathParameters('DELETE', `${api}/weboffice/deleteFile`)],
  ['PDF', pathParameters('GET', `${api}/weboffice/convertToPdf`)],
  ['PNG', pathParameters('GET', `${api}/weboffice/convertPng`)],
  ['import', multipart('/excel-api/app/files')],
  ['recognition', multipart(`${api}/weboffice/imgToDocument`)],
  ['feedback', jsonBodies('POST', `${api}/advise/addAdvise`, ['content', 'phone'])],
  [
    'editor save',
    jsonBodies('POST', `/editor-api/documents/{document}`, ['token', 'revision', 'content']),
  ],
  ['editor save path', pathParameters('POST', '/editor-api/documents')],
];

/** The other routes answer in their own forms; they too may refuse, but never fail. */
const otherProbes: Probe[] = [
  ...pagingAndEscapes('/sns/oauth2/access_token'),
  ...pagingAndEscapes('/sns/userinfo'),
  ...jsonBodies('POST', '/dev/wechat/authorize', ['appid', 'userKey', 'allow']),
  ...jsonBodies('POST', '/dev/wechat/shares', ['kind', 'title', 'size']),
  ...pathParameters('GET', '/storage/documents'),
  ...pathParameters('GET', '/media/templates'),
  ...pathParameters('GET', '/media/videos'),
  { method: 'GET', url: '/?%ZZ' },
  { method: 'GET', url: '/%ZZ' },
];

/**
 * Sends one probe with the shared user's token. The body comes back as raw text because the leak
 * check needs it unparsed and some routes do not answer JSON.
 */
async function send(probe: Probe): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { Authorization: token };
  if (probe.type) headers['Content-Type'] = probe.type;
  // `replace` with a string changes the first match only, which is enough because no probe address
  // holds the marker twice.
  const reply = await fetch(`${service.origin}${probe.url.replace('{document}', documentId)}`, {
    method: probe.method,
    headers,
    body: probe.body,
  });
  return { status: reply.status, text: await reply.text() };
}

/**
 * Matches traces of the inside of the service: a stack frame such as `at name(`, Node's internal
 * modules, working and temporary folders, a TypeScript file with a line number, or an error's
 * printed name.
 */
const leaks = /\bat .+\(|node:internal|\/work\/|\/tmp\/|\.ts:\d|Error:/;

describe('bad input never fails the service', () => {
  for (const [name, probes] of envelopeProbes) {
    test(`${name}: a refusal envelope with a Chinese message`, async () => {
      // Probes go out one by one, and the first failed assertion ends the test, so later probes of
      // that row are not sent until it passes.
      for (const probe of probes) {
        // Both parts are cut because some probes carry an address of over 100,000 characters or a
        // body of 10 MiB, which would drown the failure message.
        const label = `${probe.method} ${probe.url.slice(0, 80)} ${probe.body?.slice(0, 60) ?? ''}`;
        const { status, text } = await send(probe);
        // Checked before parsing, so that a failure page that is not JSON is reported by its
        // status and not as a parse error.
        assert.ok(status < 500, `${label}: HTTP ${status}`);
        const body: unknown = JSON.parse(text);
        assert.ok(isEnvelope(body), `${label}: ${text.slice(0, 200)}`);
        // This is the code inside the envelope, separate from the HTTP status. A 415 passes for
        // any probe, a 200 only for one not marked `refused`, and a 500 fails even when the HTTP
        // status is 200.
        const refusal = body.code >= 400 && body.code < 500;
        assert.ok(refusal || (!probe.refused && body.code === 200), `${label}: ${body.code}`);
        // One Han character is enough, and accepted requests need it in their message too.
        assert.match(body.msg, /\p{Script=Han}/u, label);
        assert.doesNotMatch(text, leaks, label);
      }
    });
  }

  test('the other routes refuse without failing', async () => {
    for (const probe of otherProbes) {
      const { status, text } = await send(probe);
      assert.ok(status < 500, `${probe.method} ${probe.url.slice(0, 80)}: HTTP ${status}`);
      assert.doesNotMatch(text, leaks, probe.url.slice(0, 80));
    }
  });

  test('nothing was logged as a failure, and no token was logged', () => {
    const logs = service.logs();
    // Proves that the requests above did reach the log, with the value redacted even for a name
    // that cannot be decoded. Without this line the two negative checks below would also pass on
    // an empty log.
    assert.match(logs, /"url":"\/\?%ZZ=\[redacted\]"/, 'requests pass the serializers');
    // Level 50 is the error level in these JSON lines.
    assert.doesNotMatch(logs, /"level":50/);
    assert.ok(!logs.includes(token));
  });
});
