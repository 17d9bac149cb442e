import { unprocessable } from '../http/errors.js';
import { isRecord } from './json.js';
import { MAX_DEPTH } from './write.js';

/**
 * Refuses (422) data holding a number JSON cannot keep: a literal past the double range (1e309) parses
 * to Infinity, which would be stored as null. Names where it stands ("data.fleetUnits[0].capacity").
 */
export function refuseNonFiniteNumbers(data: unknown): void {
  walk(data, 'data', 0);
}

function walk(value: unknown, at: string, depth: number): void {
  // Deeper data is refused by the write itself.
  if (depth > MAX_DEPTH) return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw unprocessable(`${at} must be a finite number`);
  } else if (Array.isArray(value)) {
    value.forEach((item, i) => walk(item, `${at}[${i}]`, depth + 1));
  } else if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) {
      walk(item, `${at}.${key.length > 60 ? `${key.slice(0, 60)}…` : key}`, depth + 1);
    }
  }
}
