import type { AddressInfo } from 'node:net';

import type { Settings } from './settings.js';

const LOCAL_HOSTS = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'];

/** `http://<host>:<port>`, with "localhost" for an address of every interface or of this machine. */
function httpAddress(host: string, port: number): string {
  const shown = LOCAL_HOSTS.includes(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Where a person on this machine opens the app. */
export function browserAddress(settings: Settings): string {
  return settings.publicUrl ?? httpAddress(settings.host, settings.port);
}

/**
 * The address the service builds its own addresses from (those of stored files): the configured public
 * address, else the one it listens at; never anything a request says (its Host or X-Forwarded-* headers
 * are the caller's to choose). Before it listens (answers made in-process) it is http://localhost.
 */
export function serviceAddress(publicUrl: string | null, listening: AddressInfo | string | null): string {
  if (publicUrl) return publicUrl;
  if (listening === null || typeof listening === 'string') return 'http://localhost';
  return httpAddress(listening.address, listening.port);
}
