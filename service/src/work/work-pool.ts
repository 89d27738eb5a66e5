import os from 'node:os';
import { Piscina } from 'piscina';
import { Codes, EnvelopeError } from '../http/envelope.js';
import type { Task, TaskName, TaskOutcome, TaskResults } from './task-types.js';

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
}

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
};

/**
 * Tasks whose memory lies mostly outside the worker's heap limit (the recognition engine and the
 * decoded picture); one of them runs at a time, so that the process stays within its bound.
 */
const oneAtATime: ReadonlySet<TaskName> = new Set(['recognize']);

export const busyMessage = '服务繁忙，请稍后重试';
const busy = () => new EnvelopeError(Codes.busy, busyMessage);

function isOutOfMemory(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ERR_WORKER_OUT_OF_MEMORY';
}

interface Waiting {
  task: Task;
  owner: TaskOwner;
  start: () => void;
  refuse: () => void;
}

/**
 * A small pool of worker threads for everything that reads, writes or converts document files,
 * so that no upload or document can hold up the requests of others. Each worker has a memory
 * limit and each task a time limit; a worker that passes either is stopped and replaced.
 *
 * The pool keeps its own queue, so that a task's time limit starts when a worker takes it, and
 * shares the workers fairly: an owner runs at most `perOwner.running` tasks at a time, waiting
 * owners take turns, and a task that waited `queueWaitMs` is refused as busy.
 */
export class WorkPool {
  private readonly pool: Piscina<Task, unknown>;
  private readonly threads: number;
  private readonly waiting: Waiting[] = [];
  private readonly runningBy = new Map<TaskOwner, number>();
  private running = 0;
  private runningOneAtATime = 0;
  /** When each busy owner last had a turn; the owner that waited longest goes next. */
  private readonly lastTurn = new Map<TaskOwner, number>();
  private turns = 0;

  constructor(private readonly options: WorkPoolOptions) {
    this.threads = Math.max(1, Math.min(options.threads, os.availableParallelism()));
    this.pool = new Piscina<Task, unknown>({
      filename: new URL('./worker-entry.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: this.threads,
      // A worker holds the document libraries it loaded (tens of MB each): an idle one goes soon.
      idleTimeout: 10_000,
      // Workers load TypeScript themselves (see worker-entry.mjs), whatever the service runs under.
      execArgv: [],
      resourceLimits: {
        maxOldGenerationSizeMb: options.memoryMb,
        maxYoungGenerationSizeMb: Math.min(64, Math.ceil(options.memoryMb / 8)),
      },
    });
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
    return this.pool.destroy();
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

  private async perform<N extends TaskName>(
    task: Extract<Task, { name: N }>,
  ): Promise<TaskResults[N]> {
    let outcome: TaskOutcome<N>;
    try {
      outcome = (await this.pool.run(task, {
        signal: AbortSignal.timeout(this.options.timeLimitMs),
      })) as TaskOutcome<N>;
    } catch (error) {
      const stopped = stoppedMessages[task.name];
      if (error instanceof Error && error.name === 'AbortError')
        throw new EnvelopeError(Codes.tooLarge, stopped.time, { cause: error });
      if (isOutOfMemory(error))
        throw new EnvelopeError(Codes.tooLarge, stopped.memory, { cause: error });
      throw error;
    }
    if (!outcome.ok) throw new EnvelopeError(outcome.code, outcome.msg);
    return outcome.value;
  }
}

/** Bytes that crossed from a worker arrive as a plain Uint8Array. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
