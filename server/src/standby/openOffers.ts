import type { Clock } from '../types.js';

/** How long one reading of the open offers is served again; other processes' changes show within it. */
export const OPEN_OFFERS_TTL_MS = 1000;
/** The most filters kept at once (the service filter is the caller's text). */
const MAX_ENTRIES = 100;

/**
 * The open offers, read once and served to every partner for a moment: the list is the same for all of
 * them, and reading a thousand shifts from the database costs far more than sending them. This
 * process's own changes of the open shifts drop it at once.
 */
export class OpenOffersCache<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();

  constructor(private readonly clock: Clock) {}

  async get(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.clock.now();
    const entry = this.entries.get(key);
    if (entry && entry.until > now) return entry.value;
    const value = await load();
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { value, until: now + OPEN_OFFERS_TTL_MS });
    return value;
  }

  /** The open shifts changed here. */
  clear(): void {
    this.entries.clear();
  }
}
