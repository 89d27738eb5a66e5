/*
 * Checks that one account's ordinary work stays close to its usual speed while another account and
 * requests without a valid token flood the service. The neighbour's tasks are timed on an idle
 * service and again during the flood. The flood requests are started without being awaited, so
 * they are still competing when the second timing runs. Their replies are collected afterwards and
 * compared with the answers that are allowed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { deflatedEntry, paragraphFlood, wordWith } from './bomb-files.js';
import {
  createDocument,
  createTestUser,
  editorConfigOf,
  expectOk,
  isEnvelope,
  saveUrlWith,
  startService,
  type Envelope,
  type TestService,
  type TestUser,
} from './helpers.js';

let service: TestService;
let neighbour: TestUser;
before(async () => {
  // Takes the defaults from an empty environment, so the machine's own variables have no effect,
  // and shortens just two limits to let the flood finish within the test's timeout.
  const defaults = (await import('../src/settings.js')).settingsFromEnv({}).work;
  service = await startService({
    work: { ...defaults, timeLimitMs: 3_000, queueWaitMs: 2_000 },
  });
  neighbour = await createTestUser(service);
});
after(() => service.close());

/** A .docx that keeps a worker busy until its time limit stops it. */
const slowDocx = wordWith(deflatedEntry('', `<w:document>${'<w:t x'.repeat(60_000)}`));

/** The neighbour's usual work: a new sheet, an import and an export, each timed. */
async function neighbourWork(): Promise<number[]> {
  const timed = async (work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };
  // The first task sets this id and the third exports it, so the tasks must run one after another.
  let id = '';
  return [
    await timed(async () => {
      const { file } = await createDocument(neighbour, '1');
      id = file.id;
    }),
    await timed(async () =>
      expectOk(
        await neighbour.client.upload(
          '/app/files',
          '邻居.csv',
          Buffer.from('月份,销售额\n一月,100\n'),
        ),
      ),
    ),
    await timed(async () => expectOk(await neighbour.client.get(`/weboffice/convertToPdf/${id}`))),
  ];
}

async function envelopeOf(reply: Promise<Response>): Promise<Envelope> {
  const body: unknown = await (await reply).json();
  assert.ok(isEnvelope(body));
  return body;
}

test(
  'anonymous and one-account floods leave a second account its usual time and answers',
  { timeout: 60_000 },
  async () => {
    // The first run is thrown away as a warm-up; only the second one is the baseline.
    await neighbourWork();
    const usual = await neighbourWork();

    const flooder = await createTestUser(service);
    const { html } = await createDocument(flooder, '2');
    const config = editorConfigOf(html);
    const nested = JSON.stringify({
      revision: 1,
      content: { kind: 'doc', html: paragraphFlood(500_000) },
    });
    const save = (url: string) =>
      envelopeOf(
        fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: nested }),
      );
    // Half of the 40 saves name a real document with a guessed token, the other half an unknown
    // document. They all carry the large body.
    const anonymous = Array.from({ length: 40 }, (_, index) =>
      save(
        index % 2 === 0
          ? saveUrlWith(config, 'guessed')
          : `${service.origin}/editor-api/documents/ffffffffffffffffffffffff?token=x`,
      ),
    );
    const own = [
      ...Array.from({ length: 6 }, () =>
        flooder.client.upload('/app/files', 'slow.docx', slowDocx),
      ),
      ...Array.from({ length: 3 }, () => save(config.saveUrl)),
    ];
    // Must come before the flood is awaited, or the times would be those of an idle service again.
    const during = await neighbourWork();
    const anonymousReplies = await Promise.all(anonymous);
    const ownReplies = await Promise.all(own);

    for (const [index, took] of during.entries()) {
      // A task that usually takes 80 ms may take 1080 ms here. The allowance is below the 3 second
      // time limit, so waiting for one slow job to be stopped would fail the test.
      const bound = (usual[index] as number) + 1_000;
      assert.ok(
        took <= bound,
        `task ${index} took ${took.toFixed(0)} ms, usually ${usual[index]?.toFixed(0)}`,
      );
    }
    // The Set reduces 40 replies to the distinct answers, and sorting makes the comparison
    // independent of arrival order.
    assert.deepEqual(
      [...new Set(anonymousReplies.map((reply) => `${reply.code} ${reply.msg}`))].sort(),
      ['401 编辑凭证无效或已过期，请重新打开文档', '404 文档不存在'],
    );
    // the flooding account's own work: run, stopped, or refused as busy, never told "too much content"
    // for waiting
    const answers = ownReplies.map((reply) => `${reply.code} ${reply.msg}`);
    // At least one busy answer is required, which shows that the flood really reached the limit.
    assert.ok(answers.includes('503 服务繁忙，请稍后重试'), answers.join('\n'));
    for (const answer of answers)
      assert.match(
        answer,
        /^(503 服务繁忙，请稍后重试|413 文件处理超时.*|400 文档最多 20000 段.*)$/,
      );
  },
);
