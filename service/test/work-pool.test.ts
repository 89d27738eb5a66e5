/*
 * Runs real tasks through WorkPool and checks that a task which is too slow, too large or crashing
 * is refused while the pool keeps serving others. Refusals arrive as EnvelopeError; outcome()
 * turns a rejection into a value, and refusal() turns that into "code message" for comparison.
 * Each test builds its own pool and closes it in a finally block, and all share one temporary
 * directory for input files. The order of the run() calls matters, since it decides which task
 * holds a worker and which ones wait.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { EnvelopeError } from '../src/http/envelope.js';
import type { Task } from '../src/work/task-types.js';
import { WorkPool, type WorkPoolOptions } from '../src/work/work-pool.js';
import { deflatedEntry, wordWith } from './bomb-files.js';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'work-pool-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writing the same name again replaces the file. The slow tasks can share "slow.docx" because each
 * call writes identical content.
 */
function file(name: string, bytes: Buffer): string {
  const target = path.join(dir, name);
  fs.writeFileSync(target, bytes);
  return target;
}

/**
 * A single thread makes the order of tasks predictable; tests that need two tasks side by side
 * raise it.
 */
const poolOptions: WorkPoolOptions = {
  threads: 1,
  memoryMb: 256,
  timeLimitMs: 2_000,
  queueWaitMs: 10_000,
  maxQueued: 64,
  perOwner: { running: 1, queued: 4 },
};

/**
 * The merge is shallow: a perOwner given here replaces both of its numbers, so it must be
 * complete.
 */
function poolWith(options: Partial<WorkPoolOptions>): WorkPool {
  return new WorkPool({ ...poolOptions, ...options });
}

/** Markup whose tags never close: from every "<" the reader looks for the end of the tag in vain. */
const slowDocx = () => wordWith(deflatedEntry('', `<w:document>${'<w:t x'.repeat(60_000)}`));

test(
  'a task past its time limit is stopped and refused, and the pool works on',
  { timeout: 60_000 },
  async () => {
    const pool = poolWith({});
    try {
      const started = Date.now();
      // Running out of memory is also refused with 413, so the check looks for the words for
      // "timed out" in the message to tell the two apart.
      await assert.rejects(
        pool.run(
          {
            name: 'import',
            path: file('slow.docx', slowDocx()),
            originalName: 'slow.docx',
          },
          'a',
        ),
        (error: unknown) =>
          error instanceof EnvelopeError && error.code === 413 && /超时/.test(error.message),
      );
      assert.ok(Date.now() - started < 5_000);
      // Uses the same owner and the only thread, so success shows that both the worker and the
      // owner's single running place were given back.
      const file2 = await pool.run(
        { name: 'encode', content: { kind: 'sheet', rows: [['ok']] } },
        'a',
      );
      assert.equal(file2.kind, 'sheet');
    } finally {
      await pool.close();
    }
  },
);

test(
  'a worker past its memory limit is stopped and the task refused',
  { timeout: 60_000 },
  async () => {
    // The time limit is raised to 30 seconds so that the 16 MB limit is what stops the task.
    const pool = poolWith({ memoryMb: 16, timeLimitMs: 30_000 });
    try {
      // 50,000 short strings, small as a file but too much for the worker's memory.
      const rows = Array.from({ length: 10_000 }, (_, r) =>
        Array.from({ length: 5 }, (_, c) => `${r}:${c}`),
      );
      await assert.rejects(
        pool.run({ name: 'encode', content: { kind: 'sheet', rows } }, 'a'),
        (error: unknown) => error instanceof EnvelopeError && error.code === 413,
      );
    } finally {
      await pool.close();
    }
  },
);

const small = (): Task => ({ name: 'encode', content: { kind: 'sheet', rows: [['ok']] } });
const slow = (): Task => ({
  name: 'import',
  path: file('slow.docx', slowDocx()),
  originalName: 'slow.docx',
});

/** The error a task ends with, or undefined when it succeeds; caught at once, awaited later. */
function outcome(running: Promise<unknown>): Promise<unknown> {
  // Handlers are attached at once, so a task that fails while the test is waiting for another one
  // is not reported as an unhandled rejection. The returned promise itself never rejects.
  return running.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/**
 * Any other error is shown as its own text, so an unexpected failure appears in the comparison
 * instead of passing for a refusal.
 */
function refusal(error: unknown): string {
  return error instanceof EnvelopeError ? `${error.code} ${error.message}` : String(error);
}
const busy = '503 服务繁忙，请稍后重试';
const stoppedForTime = '413 文件处理超时，请换一个较小的文件';

test(
  'a task waits for its turn without its time running, is refused as busy after waiting too long or when the queue is full',
  { timeout: 60_000 },
  async () => {
    // time limits allow for a worker's first start on a loaded machine
    const pool = poolWith({ timeLimitMs: 3_000, queueWaitMs: 15_000, maxQueued: 3 });
    try {
      // Gets the worker started first, so its start-up does not eat into the time measured for the
      // tasks below.
      await pool.run(small(), 'warm');
      // two tasks stopped at their time limit, one after the other: the third waits about 6 s,
      // twice its own time limit, and still runs to its end
      const first = outcome(pool.run(slow(), 'a'));
      // The first task holds the only worker; this one and the next two fill the queue of three.
      // Each has a different owner, so the refusal of the fifth comes from the full queue and not
      // from an owner's share.
      const second = outcome(pool.run(slow(), 'b'));
      const patient = outcome(pool.run(small(), 'c'));
      const waiting = outcome(pool.run(small(), 'd'));
      assert.equal(refusal(await outcome(pool.run(small(), 'e'))), busy, 'the queue is full');
      // A success stays undefined, while a failure becomes its text. The two slow tasks end at
      // their limit and both waiting ones succeed.
      assert.deepEqual(
        (await Promise.all([first, second, patient, waiting])).map((e) => e && refusal(e)),
        [stoppedForTime, stoppedForTime, undefined, undefined],
      );
    } finally {
      await pool.close();
    }
    // The queue limit of 500 ms is far shorter than the 1,500 ms for which the slow task can hold
    // the worker.
    const impatient = poolWith({ timeLimitMs: 1_500, queueWaitMs: 500 });
    try {
      const blocker = outcome(impatient.run(slow(), 'a'));
      const started = Date.now();
      assert.equal(refusal(await outcome(impatient.run(small(), 'b'))), busy);
      // Less than the blocker's 1,500 ms, so the refusal came while the worker was still occupied
      // and not after it became free.
      assert.ok(Date.now() - started < 1_400, 'refused once it had waited its time');
      assert.equal(refusal(await blocker), stoppedForTime);
    } finally {
      await impatient.close();
    }
  },
);

test(
  'one owner holds no more than its share: others start at once and take their turn before its queue',
  { timeout: 60_000 },
  async () => {
    const pool = poolWith({ threads: 2, timeLimitMs: 3_000, perOwner: { running: 1, queued: 2 } });
    try {
      // Two different owners are needed to occupy both workers: with one running place each, a
      // single owner's tasks would follow one another.
      await Promise.all([pool.run(small(), 'warm-1'), pool.run(small(), 'warm-2')]);
      // For this owner one task runs and two wait, which uses up its share. The next one is
      // refused although the second worker is idle and the common queue has room for 64.
      const flood = [slow(), small(), small()].map((task) => outcome(pool.run(task, 'a')));
      assert.equal(refusal(await outcome(pool.run(small(), 'a'))), busy);
      const started = Date.now();
      assert.equal(await outcome(pool.run(small(), 'b')), undefined);
      assert.ok(Date.now() - started < 1_000, `the neighbour waited ${Date.now() - started} ms`);
      // Lets the flood finish before the pool is closed, so that closing does not cut off running
      // tasks.
      await Promise.all(flood);
    } finally {
      await pool.close();
    }
    const one = poolWith({ timeLimitMs: 3_000 });
    try {
      const finished: string[] = [];
      // Returns the callback that records a finish. The list therefore shows the order in which
      // tasks ended, not the order in which they were submitted.
      const mark = (name: string) => () => void finished.push(name);
      await Promise.all([
        outcome(one.run(slow(), 'a')).then(mark('a1')),
        one.run(small(), 'a').then(mark('a2')),
        one.run(small(), 'a').then(mark('a3')),
        one.run(small(), 'b').then(mark('b')),
      ]);
      // The last task submitted runs second: when a1 is stopped at its limit, the other owner's
      // turn comes before a2 and a3, which then keep their own order.
      assert.deepEqual(finished, ['a1', 'b', 'a2', 'a3']);
    } finally {
      await one.close();
    }
  },
);

test(
  'a work process that aborts or runs out of memory ends alone: its task is refused, the others are answered',
  { timeout: 60_000 },
  async () => {
    const ended: string[] = [];
    // Two workers let the healthy task run beside the faulty one. The 20-second time limit keeps a
    // timeout from hiding the real cause.
    const options = { ...poolOptions, threads: 2, memoryMb: 64, timeLimitMs: 20_000 };
    // The third argument is called with the cause when a work process ends; the causes are
    // collected in that order for the checks below.
    const pool = new WorkPool({ ...options, testHooks: true }, undefined, (cause) =>
      ended.push(cause),
    );
    try {
      for (const [fault, expected] of [
        ['abort', '500 文件处理失败，请稍后重试'],
        ['memory', '413 内容过多'],
      ] as const) {
        // Started but not awaited, so the healthy task of another owner is answered first, while
        // the fault may still be under way.
        const faulty = outcome(pool.run({ name: 'testFault', fault }, 'attacker'));
        assert.ok(await pool.run(small(), 'neighbour'));
        assert.equal(refusal(await faulty), expected);
        // The same owner gets a working process again after the crash, so neither its share nor
        // the worker is lost.
        assert.ok(await pool.run(small(), 'attacker'), 'a fresh process');
      }
      // The order follows the loop: the abort comes first, then the heap failure. The caller sees
      // only a general message, while the signal or heap text goes to the callback.
      assert.match(ended[0], /SIGABRT/, 'the log is told why the process ended');
      assert.match(ended[1], /heap/i);
    } finally {
      await pool.close();
    }
    // The options are written out in full, and testHooks is left unset.
    const normal = new WorkPool(
      {
        threads: 1,
        memoryMb: 64,
        timeLimitMs: 5_000,
        queueWaitMs: 1_000,
        maxQueued: 4,
        perOwner: { running: 1, queued: 1 },
      },
      undefined,
      (cause) => ended.push(cause),
    );
    try {
      assert.equal(
        refusal(await outcome(normal.run({ name: 'testFault', fault: 'abort' }, 'a'))),
        busy,
        'a pool made without test hooks takes no test fault',
      );
    } finally {
      await normal.close();
    }
  },
);
