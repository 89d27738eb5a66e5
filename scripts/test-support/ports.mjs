// Ports for the scripts' tests: inside TEST_PORT_RANGE ("19000-19049") when it is set, so that
// test runs side by side on one machine keep apart; any free port otherwise.
import net from 'node:net';

function range() {
  const raw = process.env.TEST_PORT_RANGE?.trim();
  if (!raw) return null;
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(raw);
  const [first, last] = match ? [Number(match[1]), Number(match[2])] : [0, -1];
  if (!match || first < 1 || last > 65535 || first > last) {
    throw new Error(`TEST_PORT_RANGE must be a range such as 18700-18799, got "${raw}"`);
  }
  return { first, last };
}

function tryListen(server, port) {
  return new Promise((resolve) => {
    const failed = () => resolve(false);
    server.once('error', failed);
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      server.off('error', failed);
      resolve(true);
    });
  });
}

/** `server` listening on loopback, on a free port of the range (tried from a random place). */
export async function listenInRange(server) {
  const ports = range();
  if (!ports) {
    await tryListen(server, 0);
    return server.address().port;
  }
  const count = ports.last - ports.first + 1;
  const start = Math.floor(Math.random() * count);
  for (let tried = 0; tried < count; tried += 1) {
    const port = ports.first + ((start + tried) % count);
    if (await tryListen(server, port)) return port;
  }
  throw new Error(`no free port in ${ports.first}-${ports.last}`);
}

/** A port that was free a moment ago, for a command that listens on it itself. */
export async function freePort() {
  const probe = net.createServer();
  const port = await listenInRange(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
