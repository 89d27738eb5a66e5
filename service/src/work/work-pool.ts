import os from 'node:os';
import { Piscina } from 'piscina';
import { Codes, EnvelopeError } from '../http/envelope.js';
import type { Task, TaskName, TaskOutcome, TaskResults } from './task-types.js';

export interface WorkPoolOptions {
  threads: number;
  /** The JavaScript heap each worker may use; beyond it the worker is stopped. */
  memoryMb: number;
  /** How long one task may run before its worker is stopped. */
  timeLimitMs: number;
}

/** What to tell the caller when a task was stopped, by task. */
const stoppedMessages: Record<TaskName, { time: string; memory: string }> = {
  import: { time: '文件处理超时，请换一个较小的文件', memory: '文件内容过多，无法导入' },
  recognize: { time: '图片识别超时，请换一张较小的图片', memory: '图片过大，无法识别' },
  encode: { time: '文档内容过多，处理超时', memory: '文档内容过多，无法保存' },
  save: { time: '文档内容过多，保存超时', memory: '文档内容过多，无法保存' },
  editorMarkup: { time: '文档内容过多，打开超时', memory: '文档内容过多，无法打开' },
  convert: { time: '文档内容过多，转换超时', memory: '文档内容过多，无法转换' },
};

const busy = () => new EnvelopeError(Codes.busy, '服务繁忙，请稍后重试');

function isOutOfMemory(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ERR_WORKER_OUT_OF_MEMORY';
}

/**
 * A small pool of worker threads for everything that reads, writes or converts document files,
 * so that no upload or document can hold up the requests of others. Each worker has a memory
 * limit and each task a time limit; a worker that passes either is stopped and replaced.
 */
export class WorkPool {
  private readonly pool: Piscina<Task, unknown>;

  constructor(private readonly options: WorkPoolOptions) {
    this.pool = new Piscina<Task, unknown>({
      filename: new URL('./worker-entry.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: Math.max(1, Math.min(options.threads, os.availableParallelism())),
      // A worker holds the document libraries it loaded (tens of MB each): an idle one goes soon.
      idleTimeout: 10_000,
      maxQueue: 64,
      // Workers load TypeScript themselves (see worker-entry.mjs), whatever the service runs under.
      execArgv: [],
      resourceLimits: {
        maxOldGenerationSizeMb: options.memoryMb,
        maxYoungGenerationSizeMb: Math.min(64, Math.ceil(options.memoryMb / 8)),
      },
    });
  }

  /** The task's result; a refusal, a stopped task or a full queue is thrown as an `EnvelopeError`. */
  async run<N extends TaskName>(task: Extract<Task, { name: N }>): Promise<TaskResults[N]> {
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
      if (error instanceof Error && /queue is at limit/i.test(error.message)) throw busy();
      throw error;
    }
    if (!outcome.ok) throw new EnvelopeError(outcome.code, outcome.msg);
    return outcome.value;
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}

/** Bytes that crossed from a worker arrive as a plain Uint8Array. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
