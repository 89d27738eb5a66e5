import type { AddressInfo } from 'node:net';
import os from 'node:os';
import type { ServiceSettings } from '../settings.js';

/** The origin used in the absolute addresses the service hands out. */
export type OriginOf = () => string;

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

export function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The first IPv4 address of this machine on a network, so that a phone there can reach it. */
function networkAddress(): string | undefined {
  for (const addresses of Object.values(os.networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

/**
 * The configured origin, else the listener's own address. A listener on every interface names
 * this machine by its network address (loopback when it has none); the address a request names
 * is never used, since whoever sends the request chooses it.
 */
export function originResolver(
  settings: ServiceSettings,
  address: () => AddressInfo | string | null,
): OriginOf {
  let wildcardHost: string | undefined;
  return () => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const bound = address();
    const port = typeof bound === 'object' && bound ? bound.port : settings.port;
    let host = settings.host;
    if (wildcardHosts.has(host)) host = wildcardHost ??= networkAddress() ?? '127.0.0.1';
    return `http://${hostForUrl(host)}:${port}`;
  };
}
