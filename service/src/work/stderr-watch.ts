/** What V8 writes to stderr when a process's heap is exhausted. */
const OUT_OF_MEMORY = /heap out of memory|Allocation failed|CALL_AND_RETRY_LAST/i;
/** The tail of what came before that is read with each chunk, for a message split between two. */
const CARRIED = 100;
/** The last of stderr kept to tell why a process ended. */
const KEPT = 4_000;

/**
 * Reads a work process's stderr as it arrives: whether the process ran out of heap, and the lines
 * that tell why it ended. V8 prints the fatal line first and then a native stack that may be
 * longer than the tail kept, so both are noted when they pass.
 */
export class StderrWatch {
  private tail = '';
  private fatalLine?: string;
  outOfMemory = false;

  add(chunk: string): void {
    if (OUT_OF_MEMORY.test(this.tail.slice(-CARRIED) + chunk)) this.outOfMemory = true;
    const all = this.tail + chunk;
    // a whole line only: the rest of a line may come in the next chunk
    this.fatalLine ??= /^.*FATAL ERROR.*(?=\n)/m.exec(all)?.[0].trim().slice(0, 300);
    this.tail = all.slice(-KEPT);
  }

  /** The fatal line or the first error lines, then the last three lines. */
  get summary(): string {
    const all = this.tail.trim().split('\n');
    const errors = all.filter((line) => /FATAL ERROR|Error/.test(line));
    const first = this.fatalLine
      ? [this.fatalLine, ...errors.filter((line) => line.trim() !== this.fatalLine)]
      : errors;
    return [...first.slice(0, 2), ...all.slice(-3)].join(' | ');
  }
}
