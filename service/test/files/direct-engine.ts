import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { OfficeEngine } from '../../src/engine/office-engine.js';
import { useEngineDirectly } from '../../src/work/engine-client.js';

/**
 * Legacy Office files are converted by the office engine, which a work process asks the service
 * for; a test that calls the readers in its own process hands them an engine directly.
 */
export function withDirectEngine(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'direct-engine-'));
  const engine = new OfficeEngine({
    instances: 1,
    jobTimeMs: 60_000,
    memoryMb: 2048,
    idleMs: 60_000,
    workDir: dir,
  });
  before(() => useEngineDirectly((job) => engine.convert(job)));
  after(async () => {
    useEngineDirectly(undefined);
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
