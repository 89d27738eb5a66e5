import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface PortRange {
  first: number;
  last: number;
}

/** "18700-18799" as a range of ports; anything else is refused. */
export function parsePortRange(raw: string): PortRange | null {
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(raw.trim());
  if (!match) return null;
  const first = Number(match[1]);
  const last = Number(match[2]);
  if (first < 1 || last > 65535 || first > last) return null;
  return { first, last };
}

function isFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Listens on `port`; port 0 picks a free one, inside `range` when one is given, so that several
 * runs on one machine keep to ports of their own. The range is tried from a random place in it,
 * so that runs started together rarely try the same port first.
 */
export async function listenOn(
  app: FastifyInstance,
  host: string,
  port: number,
  range: PortRange | null,
): Promise<void> {
  if (port !== 0 || !range) {
    await app.listen({ host, port });
    return;
  }
  const count = range.last - range.first + 1;
  const start = Math.floor(Math.random() * count);
  for (let tried = 0; tried < count; tried += 1) {
    const candidate = range.first + ((start + tried) % count);
    if (!(await isFree(host, candidate))) continue;
    try {
      await app.listen({ host, port: candidate });
      return;
    } catch (error) {
      // taken between the probe and the listen: try the next one
      if (!(error instanceof Error && 'code' in error && error.code === 'EADDRINUSE')) throw error;
    }
  }
  throw new Error(`no free port in ${range.first}-${range.last}`);
}
