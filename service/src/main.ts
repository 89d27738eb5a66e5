import type { AddressInfo } from 'node:net';
import { listenOn } from './http/listen.js';
import { hostForUrl } from './http/public-origin.js';
import { buildServer } from './server.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv(process.env);
const app = await buildServer(settings);
await listenOn(app, settings.host, settings.port, settings.portRange);
const { port } = app.server.address() as AddressInfo;
process.stdout.write(`Service ready at http://${hostForUrl(settings.host)}:${port}/\n`);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
