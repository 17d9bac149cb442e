/*
 * Keeps the review switches together as one JSON value in the service settings, filling in
 * defaults on reading.
 */
import type { AuditHook } from '../audit/log.js';
import type { ServiceSettingsStore } from '../serviceSettings/store.js';
import type { ReviewSettingsValue } from './schemas.js';

const KEY = 'review';
const DEFAULTS: ReviewSettingsValue = { autoApprove: false, keepWorkingOnChange: false };

/** The operators' switches for the automatic review. */
export class ReviewSettings {
  constructor(private readonly settings: ServiceSettingsStore) {}

  async get(): Promise<ReviewSettingsValue> {
    // Stored fields win: a stored `{ autoApprove: true }` reads with `keepWorkingOnChange: false`,
    // and nothing stored gives both off.
    return { ...DEFAULTS, ...(await this.settings.get<Partial<ReviewSettingsValue>>(KEY)) };
  }

  async set(
    value: ReviewSettingsValue,
    audit?: AuditHook<ReviewSettingsValue>,
  ): Promise<ReviewSettingsValue> {
    // Replaces the whole value, so a partial change must be merged beforehand.
    return this.settings.set(KEY, value, audit);
  }
}
