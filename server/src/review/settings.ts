import type { AuditHook } from '../audit/log.js';
import { Type, type Static } from 'typebox';

import type { ServiceSettingsStore } from '../serviceSettings/store.js';

export const ReviewSettingsSchema = Type.Object(
  {
    autoApprove: Type.Boolean({
      description: 'a complete application is verified at once instead of waiting for an operator',
    }),
    keepWorkingOnChange: Type.Boolean({
      description:
        'a verified partner who changes what was reviewed (identity, licences, documents, references) ' +
        'stays verified while staff look at the changes; off: the application goes back to pending',
    }),
  },
  { additionalProperties: false },
);
export type ReviewSettingsValue = Static<typeof ReviewSettingsSchema>;

const KEY = 'review';
const DEFAULTS: ReviewSettingsValue = { autoApprove: false, keepWorkingOnChange: false };

/** A change of the switches: those left out keep their values. */
export const ReviewSettingsChangeSchema = Type.Partial(ReviewSettingsSchema, {
  additionalProperties: false,
  minProperties: 1,
});
export type ReviewSettingsChange = Static<typeof ReviewSettingsChangeSchema>;

/** The operators' switches for the automatic review. */
export class ReviewSettings {
  constructor(private readonly settings: ServiceSettingsStore) {}

  async get(): Promise<ReviewSettingsValue> {
    return { ...DEFAULTS, ...(await this.settings.get<Partial<ReviewSettingsValue>>(KEY)) };
  }

  async set(
    value: ReviewSettingsValue,
    audit?: AuditHook<ReviewSettingsValue>,
  ): Promise<ReviewSettingsValue> {
    return this.settings.set(KEY, value, audit);
  }
}
