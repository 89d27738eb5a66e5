import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

export interface OfficeEngineOptions {
  /** How many office processes may run at once. */
  instances: number;
  /** How long one conversion may take before its office is killed. */
  jobTimeMs: number;
  /** The resident memory an office may reach before it is killed. */
  memoryMb: number;
  /** An office that had nothing to do this long is stopped. */
  idleMs: number;
  /** Holds the offices' profile folders. */
  workDir: string;
  /** How long an office may take to start. */
  startTimeMs?: number;
}

/** One conversion: `input` is read, `output` written with the office's export filter `filter`. */
export interface EngineJob {
  input: string;
  output: string;
  filter: string;
  /** The office's import filter; by default it recognises the file itself. */
  inputFilter?: string;
  filterOptions?: string;
  /** Every formula is computed again before the file is written. */
  recalc?: boolean;
  /**
   * A long PDF export is shared out among the offices by page ranges, done side by side and
   * joined again: the office prints on one processor, and most of an export's time is printing.
   */
  inParts?: boolean;
  /** Only these pages of a PDF export ("3-7", "8-" to the end). */
  pageRange?: string;
  /** With a page count: a document of fewer pages is converted whole by the counting job. */
  printBelow?: number;
}

export type EngineFailure = 'time' | 'memory' | 'failed' | 'unavailable';

export class EngineError extends Error {
  constructor(
    readonly reason: EngineFailure,
    message: string,
  ) {
    super(message);
    this.name = 'EngineError';
  }
}

const BRIDGE = fileURLToPath(new URL('./bridge.py', import.meta.url));
const PYTHON = '/usr/bin/python3';
const SOFFICE = '/usr/lib/libreoffice/program/soffice.bin';
const WATCH_MS = 200;
/** An export shorter than this is done in one piece: sharing it out would cost more than it saves. */
const PAGES_PER_PART = 40;
const JOIN_TIME_MS = 30_000;
const run = promisify(execFile);

type Operation = 'convert' | 'pages';
type Answer = {
  ok: boolean;
  error?: string;
  officeEnded?: boolean;
  pages?: number;
  printed?: boolean;
};

let offline: string[] | undefined;

/**
 * How an office is started without a network: in a network namespace of its own, where the
 * machine lets an unprivileged process make one. A document's links to other hosts (linked
 * pictures, remote templates) then lead nowhere.
 */
function withoutNetwork(): string[] {
  if (offline) return offline;
  const probe = spawnSync('unshare', ['--map-root-user', '--net', 'true'], { timeout: 5_000 });
  offline = probe.status === 0 ? ['unshare', '--map-root-user', '--net'] : [];
  return offline;
}

/** Whether the offices run without a network on this machine. */
export function officesAreOffline(): boolean {
  return withoutNetwork().length > 0;
}

interface Pending {
  job: EngineJob;
  operation: Operation;
  resolve: (answer: Answer) => void;
  reject: (error: EngineError) => void;
}

function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * One headless office and the bridge that drives it. Both run in a process group of their own, so
 * that killing the group ends every process the office started.
 */
class Office {
  private readonly child: ChildProcess;
  private officePid = 0;
  private readonly answers: ((answer: Answer) => void)[] = [];
  private ended = false;
  private readonly endedHandlers: (() => void)[] = [];
  readonly ready: Promise<void>;
  private nextId = 1;
  /** The bridge's last words, for the reason an office did not start. */
  stderr = '';

  constructor(profile: string, pipe: string, startTimeMs: number) {
    const [command, ...prefix] = [...withoutNetwork(), PYTHON];
    this.child = spawn(command as string, [...prefix, BRIDGE, profile, pipe], {
      detached: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    this.child.stderr?.setEncoding('utf8');
    this.child.stderr?.on('data', (chunk: string) => {
      this.stderr = (this.stderr + chunk).slice(-2_000);
    });
    this.child.stdin?.on('error', () => undefined);
    const lines = createInterface({ input: this.child.stdout! });
    this.ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.kill();
        reject(new EngineError('unavailable', 'the office did not start in time'));
      }, startTimeMs);
      lines.once('line', (line) => {
        clearTimeout(timer);
        try {
          const hello = JSON.parse(line) as { ready?: boolean; pid?: number };
          if (hello.ready && typeof hello.pid === 'number') {
            this.officePid = hello.pid;
            resolve();
            lines.on('line', (next) => this.answered(next));
            return;
          }
        } catch {
          // not the greeting
        }
        this.kill();
        reject(new EngineError('unavailable', 'the office did not start'));
      });
      this.onEnd(() => {
        clearTimeout(timer);
        reject(
          new EngineError(
            'unavailable',
            `the office ended while starting: ${this.stderr.trim().split('\n').slice(-2).join(' | ')}`,
          ),
        );
      });
    });
    this.ready.catch(() => undefined);
    this.child.on('exit', () => {
      this.ended = true;
      for (const answer of this.answers.splice(0)) answer({ ok: false, error: 'the office ended' });
      for (const handler of this.endedHandlers.splice(0)) handler();
    });
    this.child.on('error', () => this.kill());
  }

  get alive(): boolean {
    return !this.ended;
  }

  onEnd(handler: () => void): void {
    if (this.ended) handler();
    else this.endedHandlers.push(handler);
  }

  /** The office and its bridge together. */
  memoryMb(): number {
    return (this.officePid ? rssMb(this.officePid) : 0) + rssMb(this.child.pid ?? 0);
  }

  private answered(line: string): void {
    let answer: Answer;
    try {
      const parsed = JSON.parse(line) as {
        ok?: unknown;
        error?: unknown;
        officeEnded?: unknown;
        pages?: unknown;
        printed?: unknown;
      };
      answer = {
        ok: parsed.ok === true,
        error: typeof parsed.error === 'string' ? parsed.error : undefined,
        officeEnded: parsed.officeEnded === true,
        pages: typeof parsed.pages === 'number' ? parsed.pages : undefined,
        printed: parsed.printed === true,
      };
    } catch {
      answer = { ok: false, error: 'an unreadable answer' };
    }
    this.answers.shift()?.(answer);
  }

  run(job: EngineJob, op: Operation): Promise<Answer> {
    return new Promise((resolve) => {
      if (this.ended) {
        resolve({ ok: false, error: 'the office ended', officeEnded: true });
        return;
      }
      this.answers.push(resolve);
      this.child.stdin?.write(JSON.stringify({ id: this.nextId++, op, ...job }) + '\n');
    });
  }

  kill(): void {
    if (this.ended || this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      this.child.kill('SIGKILL');
    }
  }

  /** Asks the office to close, and kills it if it does not soon. */
  stop(): void {
    if (this.ended) return;
    this.child.stdin?.end();
    const timer = setTimeout(() => this.kill(), 5_000);
    timer.unref();
    this.onEnd(() => clearTimeout(timer));
  }
}

interface Slot {
  index: number;
  office?: Office;
  busy: boolean;
  idleTimer?: NodeJS.Timeout;
}

/**
 * The service's office engine: a few headless LibreOffice processes kept warm between
 * conversions, each with a profile folder of its own. An office is started when a conversion
 * first needs it and stopped after `idleMs` without work. A conversion past its time or memory
 * limit has its office killed; the next conversion starts a fresh one. Conversions wait their turn
 * in the order they came: who may ask for one, and how often, is the work pool's to decide.
 */
export class OfficeEngine {
  private readonly slots: Slot[];
  private readonly waiting: Pending[] = [];
  private closed = false;

  constructor(private readonly options: OfficeEngineOptions) {
    this.slots = Array.from({ length: Math.max(1, options.instances) }, (_, index) => ({
      index,
      busy: false,
    }));
  }

  async convert(job: EngineJob): Promise<void> {
    const { inParts, ...single } = job;
    if (inParts && this.slots.length > 1 && !job.pageRange && !job.filterOptions) {
      await this.convertInParts(single);
      return;
    }
    await this.enqueue(single, 'convert');
  }

  private enqueue(job: EngineJob, operation: Operation): Promise<Answer> {
    if (this.closed) return Promise.reject(new EngineError('unavailable', 'the engine is closed'));
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.push({ job, operation, resolve, reject });
      this.next();
    });
  }

  /**
   * A PDF export in page ranges, one for each office, joined in order into `job.output`; one too
   * short to share out is converted whole by the job that counts its pages, in the same load.
   */
  private async convertInParts(job: EngineJob): Promise<void> {
    const counted = await this.enqueue({ ...job, printBelow: 2 * PAGES_PER_PART }, 'pages');
    if (counted.printed) return;
    const pages = counted.pages ?? 0;
    // the office that counted is free again once its job's bookkeeping has run
    await new Promise((resolve) => setImmediate(resolve));
    // only offices nobody else is waiting for: one long export does not hold up the others
    const idle = this.waiting.length > 0 ? 1 : this.slots.filter((slot) => !slot.busy).length;
    const count = Math.min(idle, Math.floor(pages / PAGES_PER_PART));
    if (count < 2) {
      await this.enqueue(job, 'convert');
      return;
    }
    const size = Math.ceil(pages / count);
    const parts = Array.from({ length: count }, (_, i) => ({
      ...job,
      output: `${job.output}.part${i}.pdf`,
      // the last part runs to the end, whatever the count said
      pageRange: i === count - 1 ? `${i * size + 1}-` : `${i * size + 1}-${(i + 1) * size}`,
    }));
    try {
      const done = await Promise.allSettled(parts.map((part) => this.enqueue(part, 'convert')));
      const failed = done.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      try {
        await run('pdfunite', [...parts.map((part) => part.output), job.output], {
          timeout: JOIN_TIME_MS,
        });
      } catch {
        throw new EngineError('failed', 'the parts of the export could not be joined');
      }
    } finally {
      await Promise.all(parts.map((part) => rm(part.output, { force: true })));
    }
  }

  /** The offices running now (for tests and the bench). */
  get runningOffices(): number {
    return this.slots.filter((slot) => slot.office?.alive).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0))
      pending.reject(new EngineError('unavailable', 'the engine is closed'));
    await Promise.all(
      this.slots.map(
        (slot) =>
          new Promise<void>((resolve) => {
            clearTimeout(slot.idleTimer);
            const office = slot.office;
            if (!office) return resolve();
            office.onEnd(resolve);
            office.stop();
          }),
      ),
    );
  }

  private next(): void {
    for (;;) {
      const slot = this.slots.find((candidate) => !candidate.busy && candidate.office?.alive);
      const free = slot ?? this.slots.find((candidate) => !candidate.busy);
      if (!free || this.waiting.length === 0) return;
      const pending = this.waiting.shift()!;
      free.busy = true;
      clearTimeout(free.idleTimer);
      void this.perform(free, pending).finally(() => {
        free.busy = false;
        this.rest(free);
        this.next();
      });
    }
  }

  private rest(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    if (!slot.office?.alive || this.closed) return;
    slot.idleTimer = setTimeout(() => {
      slot.office?.stop();
      slot.office = undefined;
    }, this.options.idleMs);
    slot.idleTimer.unref();
  }

  private async officeOf(slot: Slot): Promise<Office> {
    if (slot.office?.alive) return slot.office;
    const profile = path.join(this.options.workDir, `office-${slot.index}`);
    await mkdir(profile, { recursive: true });
    const pipe = `zorvik-office-${process.pid}-${slot.index}-${Date.now()}`;
    const start = this.options.startTimeMs ?? 60_000;
    let office = new Office(profile, pipe, start);
    try {
      await office.ready;
    } catch {
      // A profile left broken by a killed office is made again once.
      await rm(profile, { recursive: true, force: true });
      await mkdir(profile, { recursive: true });
      office = new Office(profile, `${pipe}-again`, start);
      await office.ready;
    }
    slot.office = office;
    return office;
  }

  /**
   * The job done by a one-time `soffice --convert-to` in a profile of its own, with the same
   * limits; it cannot recalculate nor print a page range, so a job that asks for either is
   * refused.
   */
  private async cold(
    slot: Slot,
    job: EngineJob,
    stop: (reason: EngineFailure) => void,
  ): Promise<Answer> {
    if (job.recalc || job.pageRange) return { ok: false, error: 'the office ended' };
    const profile = path.join(this.options.workDir, `cold-${slot.index}`);
    const outDir = path.join(this.options.workDir, `cold-out-${slot.index}`);
    await rm(outDir, { recursive: true, force: true });
    await mkdir(outDir, { recursive: true });
    const extension = path.extname(job.output).slice(1);
    const target = [extension, job.filter, job.filterOptions].filter(Boolean).join(':');
    const args = [
      '--headless',
      '--norestore',
      '--nolockcheck',
      `-env:UserInstallation=${pathToFileURL(profile).href}`,
      ...(job.inputFilter ? [`--infilter=${job.inputFilter}`] : []),
      '--convert-to',
      target,
      '--outdir',
      outDir,
      job.input,
    ];
    try {
      // A new profile folder is made on the first run, which then asks to be started again (81).
      for (let run = 0; run < 2; run += 1) {
        if ((await this.coldRun(args, stop)) !== 81) break;
      }
      // What the export wrote beside its file (an HTML page's pictures) goes along with it.
      const main = `${path.parse(job.input).name}.${extension}`;
      for (const name of await readdir(outDir)) {
        if (name !== main)
          await rename(path.join(outDir, name), path.join(path.dirname(job.output), name));
      }
      await rename(path.join(outDir, main), job.output);
      return { ok: true };
    } catch {
      return { ok: false, error: 'the file could not be converted' };
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }

  /** One run of a cold office, killed past the limits; its exit code. */
  private async coldRun(args: string[], stop: (reason: EngineFailure) => void): Promise<number> {
    const [command, ...prefix] = [...withoutNetwork(), SOFFICE];
    const child = spawn(command as string, [...prefix, ...args], {
      detached: true,
      stdio: 'ignore',
    });
    const kill = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already ended
      }
    };
    const timer = setTimeout(() => {
      stop('time');
      kill();
    }, this.options.jobTimeMs);
    const watch = setInterval(() => {
      if (rssMb(child.pid ?? 0) > this.options.memoryMb) {
        stop('memory');
        kill();
      }
    }, WATCH_MS);
    try {
      return await new Promise<number>((resolve) =>
        child.once('exit', (code) => resolve(code ?? -1)),
      );
    } finally {
      clearTimeout(timer);
      clearInterval(watch);
      kill();
    }
  }

  private async perform(slot: Slot, pending: Pending): Promise<void> {
    let office: Office;
    try {
      office = await this.officeOf(slot);
    } catch (error) {
      pending.reject(
        error instanceof EngineError ? error : new EngineError('unavailable', String(error)),
      );
      return;
    }
    let stopped: EngineFailure | undefined;
    const timer = setTimeout(() => {
      stopped = 'time';
      office.kill();
    }, this.options.jobTimeMs);
    const watch = setInterval(() => {
      if (office.memoryMb() > this.options.memoryMb) {
        stopped = 'memory';
        office.kill();
      }
    }, WATCH_MS);
    try {
      let answer = await office.run(pending.job, pending.operation);
      if (!answer.ok && answer.officeEnded && !stopped && pending.operation === 'convert') {
        // Some files end a driven office where its own converter reads them whole (7.4 ends on
        // closing a text document with comments): the job is done once more by a cold one.
        answer = await this.cold(slot, pending.job, (reason) => (stopped = reason));
      }
      if (stopped === 'time')
        pending.reject(new EngineError('time', 'the conversion took too long'));
      else if (stopped === 'memory')
        pending.reject(new EngineError('memory', 'the conversion needed too much memory'));
      else if (!answer.ok)
        pending.reject(new EngineError('failed', answer.error ?? 'the conversion failed'));
      else pending.resolve(answer);
    } finally {
      clearTimeout(timer);
      clearInterval(watch);
      if (!office.alive) slot.office = undefined;
    }
  }
}
