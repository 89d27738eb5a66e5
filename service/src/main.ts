/*
 * Runs the service as a process: settings and log output come from the environment, then the
 * server is built, listens and announces its address on stdout. The log stream is made first
 * because the server takes it as an option. A failed configuration or listen ends in `giveUp`;
 * later, a signal runs `shutdown`.
 */
import type { AddressInfo } from 'node:net';
import { listenOn } from './http/listen.js';
import { hostForUrl } from './http/public-origin.js';
import { logOutputFromEnv, logStream } from './logging/log-output.js';
import { buildServer } from './server.js';
import { settingsFromEnv, type ServiceSettings } from './settings.js';

/** A start that cannot succeed ends with one sentence, not a stack. */
function giveUp(sentence: string): never {
  process.stderr.write(`${sentence}\n`);
  process.exit(1);
}

let settings: ServiceSettings;
let log: ReturnType<typeof logStream>;
try {
  settings = settingsFromEnv(process.env);
  log = logStream(
    logOutputFromEnv(process.env, settings.dataDir, process.stderr.isTTY === true),
    process.stderr,
  );
} catch (error) {
  // `giveUp` returns `never`, so TypeScript treats `settings` and `log` as assigned below.
  giveUp(`The service cannot start: ${(error as Error).message}.`);
}
const app = await buildServer(settings, { logStream: log });
try {
  await listenOn(app, settings.host, settings.port, settings.portRange);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    giveUp(
      `Port ${settings.port} is already in use: stop the other one or set SERVICE_PORT to a free port.`,
    );
  }
  giveUp(
    `The service cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}.`,
  );
}
/**
 * Read from the listener, since `listenOn` also takes a port range.
 */
const { port } = app.server.address() as AddressInfo;
const address = `http://${hostForUrl(settings.host)}:${port}/`;
process.stdout.write(
  `Service ready at ${address}\nOpen ${address} in a browser; press Ctrl+C to stop.\n`,
);

let closing = false;
async function shutdown(signal: string) {
  // A second signal during closing does nothing.
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  try {
    await app.close();
    // Ended after the server, whose close hooks may still log; exiting before the callback could
    // lose lines not yet in the file.
    await new Promise<void>((resolve) => log.end(resolve));
    process.exit(0);
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
