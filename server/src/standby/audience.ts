import type { JsonRecord } from '../documents/json.js';

/** A service or tier name compared loosely: case, blanks and separators aside ("Home_cleaning" is "home cleaning"). */
const normalised = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * Whether a partner record offers the service of a shift: its `services` list names it, or the service
 * names the partner's tier ("2A" or "Tier 2A").
 */
export function offersService(record: JsonRecord, service: string): boolean {
  const wanted = normalised(service);
  if (wanted === '') return false;
  const services = Array.isArray(record.services) ? record.services : [];
  if (services.some((offered) => typeof offered === 'string' && normalised(offered) === wanted)) return true;
  const tier = record.tier;
  if (typeof tier !== 'number' && typeof tier !== 'string') return false;
  const code = normalised(String(tier));
  return code !== '' && (wanted === code || wanted === `tier ${code}`);
}

/**
 * What decides which shifts a partner record is offered, as one text: partners with the same key are
 * offered the same shifts.
 */
export function audienceKey(record: JsonRecord): string {
  const services = Array.isArray(record.services) ? record.services : [];
  const offered = [
    ...new Set(services.filter((s): s is string => typeof s === 'string').map(normalised)),
  ].sort();
  const tier = typeof record.tier === 'number' || typeof record.tier === 'string' ? String(record.tier) : '';
  return JSON.stringify([normalised(tier), offered]);
}
