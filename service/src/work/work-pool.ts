import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { EngineError, type EngineJob } from '../engine/office-engine.js';
import { Codes, EnvelopeError } from '../http/envelope.js';
import type {
  ChildMessage,
  ParentMessage,
  Task,
  TaskName,
  TaskOutcome,
  TaskResults,
} from './task-types.js';
import { StderrWatch } from './stderr-watch.js';

export interface WorkPoolOptions {
  threads: number;
  /** The JavaScript heap each worker may use; beyond it the worker is stopped. */
  memoryMb: number;
  /** How long one task may run, from when a worker takes it, before its worker is stopped. */
  timeLimitMs: number;
  /** How long a task may wait for a worker before it is refused as busy. */
  queueWaitMs: number;
  /** Tasks that may wait, of all owners together. */
  maxQueued: number;
  /** What one owner (an account) may have running, and waiting, at a time. */
  perOwner: { running: number; queued: number };
  /** Lets `testFault` tasks through to work processes that obey them; never set by a start. */
  testHooks?: boolean;
}

/** What tasks ask of the office engine; the service passes its own. */
export type EngineConvert = (job: EngineJob) => Promise<void>;

/** Who a task is done for; an owner's tasks share the owner's fair part of the pool. */
export type TaskOwner = string | number;

/** What to tell the caller when a task was stopped, by task. */
const stoppedMessages: Record<TaskName, { time: string; memory: string }> = {
  import: { time: '文件处理超时，请换一个较小的文件', memory: '文件内容过多，无法导入' },
  recognize: { time: '图片识别超时，请换一张较小的图片', memory: '图片过大，无法识别' },
  encode: { time: '文档内容过多，处理超时', memory: '文档内容过多，无法保存' },
  save: { time: '文档内容过多，保存超时', memory: '文档内容过多，无法保存' },
  editorMarkup: { time: '文档内容过多，打开超时', memory: '文档内容过多，无法打开' },
  convert: { time: '文档内容过多，转换超时', memory: '文档内容过多，无法转换' },
  testFault: { time: '处理超时', memory: '内容过多' },
};

/** What the caller is told when the work process of its task ended without an answer. */
const endedMessage = '文件处理失败，请稍后重试';

/**
 * Tasks whose memory lies mostly outside the worker's heap limit (the recognition engine and the
 * decoded picture); one of them runs at a time, so that the process stays within its bound.
 */
const oneAtATime: ReadonlySet<TaskName> = new Set(['recognize']);

export const busyMessage = '服务繁忙，请稍后重试';
const busy = () => new EnvelopeError(Codes.busy, busyMessage);

/** A work process idle this long is ended: it holds the document libraries its tasks loaded. */
const IDLE_MS = 10_000;

type Ended = { kind: 'time' } | { kind: 'ended'; outOfMemory: boolean };

/**
 * One work process. A V8 abort or an allocation failure while it reads a file ends only it: its
 * task is refused and the next task gets a fresh process.
 */
class WorkProcess {
  readonly child: ChildProcess;
  private readonly stderr = new StderrWatch();
  private idleTimer?: NodeJS.Timeout;
  exited = false;

  constructor(memoryMb: number, testHooks: boolean, engine: EngineConvert | undefined) {
    this.child = fork(
      new URL('./child-entry.mjs', import.meta.url),
      testHooks ? ['--work-test-hooks'] : [],
      {
        execArgv: [
          `--max-old-space-size=${memoryMb}`,
          `--max-semi-space-size=${Math.max(1, Math.min(16, Math.ceil(memoryMb / 64)))}`,
        ],
        serialization: 'advanced',
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
        env: { ...process.env, MALLOC_ARENA_MAX: '2' },
      },
    );
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (chunk: string) => this.stderr.add(chunk));
    this.child.on('exit', () => {
      this.exited = true;
      clearTimeout(this.idleTimer);
    });
    this.child.on('error', () => this.kill());
    this.child.on('message', (message: ChildMessage) => {
      if (message.type !== 'engine') return;
      const answer = (reply: ParentMessage) => {
        if (!this.exited) this.child.send(reply);
      };
      if (!engine) {
        answer({ type: 'engine', id: message.id, ok: false, reason: 'unavailable', message: '' });
        return;
      }
      engine(message.job).then(
        () => answer({ type: 'engine', id: message.id, ok: true }),
        (error: unknown) =>
          answer({
            type: 'engine',
            id: message.id,
            ok: false,
            reason: error instanceof EngineError ? error.reason : 'failed',
            message: error instanceof Error ? error.message : String(error),
          }),
      );
    });
  }

  run(task: Task, timeLimitMs: number): Promise<TaskOutcome<TaskName>> {
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.child.off('message', onMessage);
        this.child.off('close', onClose);
      };
      const onMessage = (message: ChildMessage) => {
        if (message.type === 'engine') return;
        done();
        if (message.type === 'done') resolve(message.outcome);
        else reject(new Error(message.message));
      };
      // 'close', not 'exit': what the process last wrote may still be in its stderr pipe at its exit
      const onClose = () => {
        done();
        reject(Object.assign(new Error('work process ended'), { ended: this.ended() }));
      };
      const timer = setTimeout(() => {
        done();
        this.kill();
        reject(Object.assign(new Error('work process timed out'), { ended: { kind: 'time' } }));
      }, timeLimitMs);
      this.child.on('message', onMessage);
      this.child.on('close', onClose);
      const message: ParentMessage = { type: 'task', task };
      this.child.send(message);
    });
  }

  private ended(): Ended {
    return { kind: 'ended', outOfMemory: this.stderr.outOfMemory };
  }

  /** Why the process ended, for the log: its signal or exit code and its last stderr lines. */
  get cause(): string {
    const { signalCode, exitCode } = this.child;
    const lines = this.stderr.summary;
    return `${signalCode ?? `exit ${exitCode}`}${lines ? `: ${lines}` : ''}`;
  }

  rest(onIdle: () => void): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(onIdle, IDLE_MS);
    this.idleTimer.unref();
  }

  kill(): void {
    if (!this.exited) this.child.kill('SIGKILL');
  }
}

function endedOf(error: unknown): Ended | undefined {
  if (error instanceof Error && 'ended' in error) return error.ended as Ended;
  return undefined;
}

interface Waiting {
  task: Task;
  owner: TaskOwner;
  start: () => void;
  refuse: () => void;
}

/**
 * A small pool of work processes for everything that reads, writes or converts document files,
 * so that no upload or document can hold up the requests of others, nor end the service. Each
 * process has a memory limit and each task a time limit; a process that passes either, or ends
 * for any other reason, is replaced and its task refused.
 *
 * The pool keeps its own queue, so that a task's time limit starts when a worker takes it, and
 * shares the workers fairly: an owner runs at most `perOwner.running` tasks at a time, waiting
 * owners take turns, and a task that waited `queueWaitMs` is refused as busy.
 */
export class WorkPool {
  private readonly idle: WorkProcess[] = [];
  private readonly all = new Set<WorkProcess>();
  private readonly threads: number;
  private readonly waiting: Waiting[] = [];
  private readonly runningBy = new Map<TaskOwner, number>();
  private running = 0;
  private runningOneAtATime = 0;
  /** When each busy owner last had a turn; the owner that waited longest goes next. */
  private readonly lastTurn = new Map<TaskOwner, number>();
  private turns = 0;

  constructor(
    private readonly options: WorkPoolOptions,
    private readonly engine?: EngineConvert,
    /** Told why a work process ended in the middle of a task. */
    private readonly onProcessEnded?: (cause: string) => void,
  ) {
    this.threads = Math.max(1, Math.min(options.threads, os.availableParallelism()));
  }

  /**
   * The task's result; a refusal, a stopped task, a full queue or a task that waited too long is
   * thrown as an `EnvelopeError`.
   */
  async run<N extends TaskName>(
    task: Extract<Task, { name: N }>,
    owner: TaskOwner,
  ): Promise<TaskResults[N]> {
    await this.turn(task, owner);
    try {
      return await this.perform(task);
    } finally {
      this.release(task, owner);
      this.startWaiting();
    }
  }

  close(): Promise<void> {
    for (const entry of this.waiting.splice(0)) entry.refuse();
    const ends = [...this.all].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.exited) return resolve();
          worker.child.once('exit', () => resolve());
          worker.kill();
        }),
    );
    this.all.clear();
    this.idle.length = 0;
    return Promise.all(ends).then(() => undefined);
  }

  private mayStart(task: Task, owner: TaskOwner): boolean {
    return (
      this.running < this.threads &&
      (this.runningBy.get(owner) ?? 0) < this.options.perOwner.running &&
      !(oneAtATime.has(task.name) && this.runningOneAtATime > 0)
    );
  }

  /** Counts a task as running from the moment it is given its turn. */
  private take(task: Task, owner: TaskOwner): void {
    this.running += 1;
    this.runningBy.set(owner, (this.runningBy.get(owner) ?? 0) + 1);
    if (oneAtATime.has(task.name)) this.runningOneAtATime += 1;
    this.turns += 1;
    this.lastTurn.set(owner, this.turns);
  }

  private release(task: Task, owner: TaskOwner): void {
    this.running -= 1;
    const left = (this.runningBy.get(owner) ?? 1) - 1;
    if (left === 0) this.runningBy.delete(owner);
    else this.runningBy.set(owner, left);
    if (oneAtATime.has(task.name)) this.runningOneAtATime -= 1;
    if (left === 0 && !this.waiting.some((entry) => entry.owner === owner))
      this.lastTurn.delete(owner);
  }

  /**
   * Resolves when the task has its turn, already counted as running; rejects as busy when it may
   * not wait or waited too long.
   */
  private turn(task: Task, owner: TaskOwner): Promise<void> {
    // Whatever waits could not start when the last task ended, so a task that may start goes now.
    if (this.mayStart(task, owner)) {
      this.take(task, owner);
      return Promise.resolve();
    }
    const queued = this.waiting.filter((entry) => entry.owner === owner).length;
    if (queued >= this.options.perOwner.queued || this.waiting.length >= this.options.maxQueued)
      return Promise.reject(busy());
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        const index = this.waiting.indexOf(entry);
        if (index !== -1) this.waiting.splice(index, 1);
        reject(busy());
      }, this.options.queueWaitMs);
      const entry: Waiting = {
        task,
        owner,
        start: () => {
          clearTimeout(timer);
          resolve();
        },
        refuse: () => {
          clearTimeout(timer);
          reject(busy());
        },
      };
      this.waiting.push(entry);
    });
  }

  /** Starts waiting tasks while workers are free, the owner who had a turn longest ago first. */
  private startWaiting(): void {
    for (;;) {
      let next: Waiting | undefined;
      for (const entry of this.waiting) {
        if (!this.mayStart(entry.task, entry.owner)) continue;
        const turn = this.lastTurn.get(entry.owner) ?? 0;
        if (!next || turn < (this.lastTurn.get(next.owner) ?? 0)) next = entry;
      }
      if (!next) return;
      this.waiting.splice(this.waiting.indexOf(next), 1);
      this.take(next.task, next.owner);
      next.start();
    }
  }

  private takeProcess(): WorkProcess {
    const ready = this.idle.pop();
    if (ready && !ready.exited) return ready;
    const worker = new WorkProcess(
      this.options.memoryMb,
      this.options.testHooks === true,
      this.engine,
    );
    this.all.add(worker);
    worker.child.once('exit', () => {
      this.all.delete(worker);
      const index = this.idle.indexOf(worker);
      if (index !== -1) this.idle.splice(index, 1);
    });
    return worker;
  }

  private async perform<N extends TaskName>(
    task: Extract<Task, { name: N }>,
  ): Promise<TaskResults[N]> {
    if (task.name === 'testFault' && !this.options.testHooks) throw busy();
    const worker = this.takeProcess();
    let outcome: TaskOutcome<N>;
    try {
      outcome = (await worker.run(task, this.options.timeLimitMs)) as TaskOutcome<N>;
    } catch (error) {
      const stopped = stoppedMessages[task.name];
      const ended = endedOf(error);
      if (ended?.kind === 'time')
        throw new EnvelopeError(Codes.tooLarge, stopped.time, { cause: error });
      if (ended?.kind === 'ended') {
        this.onProcessEnded?.(worker.cause);
        if (ended.outOfMemory)
          throw new EnvelopeError(Codes.tooLarge, stopped.memory, { cause: error });
        throw new EnvelopeError(Codes.serverError, endedMessage, { cause: error });
      }
      throw error;
    }
    if (!worker.exited && this.all.has(worker)) {
      this.idle.push(worker);
      worker.rest(() => {
        const index = this.idle.indexOf(worker);
        if (index !== -1) this.idle.splice(index, 1);
        worker.kill();
      });
    }
    if (!outcome.ok) throw new EnvelopeError(outcome.code, outcome.msg);
    return outcome.value;
  }
}

/** Bytes that crossed from a worker arrive as a plain Uint8Array. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
