import os from 'node:os';
import path from 'node:path';
import type { EngineJob } from './office-engine.js';

function inside(file: string, folder: string): boolean {
  const relative = path.relative(folder, path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

const scratchRoot = () => os.tmpdir();
const isScratch = (file: string) =>
  inside(file, scratchRoot()) &&
  path.relative(scratchRoot(), path.resolve(file)).startsWith('zorvik-engine-');

/**
 * Whether a work process may have the engine do this job: it reads a stored file or a scratch
 * file of the work processes, and writes only scratch files.
 */
export function isAllowedJob(job: EngineJob, storageDir: string): boolean {
  return (isScratch(job.input) || inside(job.input, storageDir)) && isScratch(job.output);
}
