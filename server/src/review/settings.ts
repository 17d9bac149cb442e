import type { AuditHook } from '../audit/log.js';
import { Type, type Static } from 'typebox';

import type { ServiceSettingsStore } from '../serviceSettings/store.js';

export const ReviewSettingsSchema = Type.Object(
  {
    autoApprove: Type.Boolean({
      description: 'a complete application is verified at once instead of waiting for an operator',
    }),
  },
  { additionalProperties: false },
);
export type ReviewSettingsValue = Static<typeof ReviewSettingsSchema>;

const KEY = 'review';
const DEFAULTS: ReviewSettingsValue = { autoApprove: false };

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
