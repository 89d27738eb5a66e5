import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServiceSettings } from '../settings.js';

export type OriginOf = (request?: FastifyRequest) => string;

const wildcardHosts = new Set(['0.0.0.0', '::', '']);

export function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The origin used in the addresses the service hands out: the configured one, else the listener's
 * own address. A listener on every interface has no single address, so the request's Host is used.
 */
export function originResolver(
  settings: ServiceSettings,
  address: () => AddressInfo | string | null,
): OriginOf {
  return (request) => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const bound = address();
    const port = typeof bound === 'object' && bound ? bound.port : settings.port;
    if (wildcardHosts.has(settings.host) && request?.headers.host) {
      return `http://${request.headers.host}`;
    }
    const host = wildcardHosts.has(settings.host) ? '127.0.0.1' : settings.host;
    return `http://${hostForUrl(host)}:${port}`;
  };
}
