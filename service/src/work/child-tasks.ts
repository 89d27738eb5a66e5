import { runTask } from './tasks.js';
import type { ChildMessage, ParentMessage, Task } from './task-types.js';

// A work process: it runs the tasks the service sends it, one at a time, and answers each.

const testHooks = process.argv.includes('--work-test-hooks');

function send(message: ChildMessage): void {
  process.send?.(message);
}

/** Faults only a test can ask for: a work process that aborts, or runs out of memory. */
function testFault(task: Task): boolean {
  if (!testHooks || task.name !== 'testFault') return false;
  if (task.fault === 'abort') process.abort();
  const hoard: number[][] = [];
  for (;;) hoard.push(new Array<number>(1_000_000).fill(hoard.length));
}

process.on('message', (message: ParentMessage) => {
  if (message.type !== 'task') return;
  if (testFault(message.task)) return;
  runTask(message.task).then(
    (outcome) => send({ type: 'done', outcome }),
    (error: unknown) =>
      send({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});
