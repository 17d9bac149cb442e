import type { Settings } from './settings.js';

/** Where a person on this machine opens the app. */
export function browserAddress(settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(settings.host);
  const host = local ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}
