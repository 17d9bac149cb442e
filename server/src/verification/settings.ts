import type { AuditHook } from '../audit/log.js';
import { Type, type Static } from 'typebox';

import type { ServiceSettingsStore } from '../serviceSettings/store.js';

/** The identity checks one kind of user must pass. */
export const KycSwitchesSchema = Type.Object(
  {
    liveness: Type.Boolean({ description: 'a liveness selfie is required' }),
    emailOtp: Type.Boolean({ description: 'an e-mailed one-time code is required' }),
    smsOtp: Type.Boolean({ description: 'a one-time code by SMS is required' }),
  },
  { additionalProperties: false },
);
export type KycSwitches = Static<typeof KycSwitchesSchema>;

/** The verification switches, one group per kind of user. */
export const KycConfigSchema = Type.Object({ citizen: KycSwitchesSchema, partner: KycSwitchesSchema });
export type KycConfig = Static<typeof KycConfigSchema>;

/** A change of the switches: the groups and switches it names replace the stored ones. */
export const KycConfigChangeSchema = Type.Object(
  {
    citizen: Type.Optional(Type.Partial(KycSwitchesSchema, { additionalProperties: false })),
    partner: Type.Optional(Type.Partial(KycSwitchesSchema, { additionalProperties: false })),
  },
  { additionalProperties: false },
);
export type KycConfigChange = Static<typeof KycConfigChangeSchema>;

const DEFAULT_SWITCHES: KycSwitches = { liveness: true, emailOtp: true, smsOtp: false };

export const DEFAULT_KYC_CONFIG: KycConfig = { citizen: DEFAULT_SWITCHES, partner: DEFAULT_SWITCHES };

const KEY = 'kycConfig';

function overlay(config: KycConfig, change: KycConfigChange | undefined): KycConfig {
  return {
    citizen: { ...config.citizen, ...change?.citizen },
    partner: { ...config.partner, ...change?.partner },
  };
}

/**
 * The operator-controlled verification switches, kept in the service settings. Read afresh on every
 * call (one keyed lookup), so a change reaches every server process at once. Switches never set read
 * as the defaults: every check on, SMS off.
 */
export class VerificationSettings {
  constructor(private readonly settings: ServiceSettingsStore) {}

  async get(): Promise<KycConfig> {
    return overlay(DEFAULT_KYC_CONFIG, await this.settings.get<KycConfigChange>(KEY));
  }

  /** Applies the change and answers the whole resulting record. */
  async update(change: KycConfigChange, audit?: AuditHook<KycConfig>): Promise<KycConfig> {
    const next = overlay(await this.get(), change);
    return this.settings.set(KEY, next, audit);
  }
}
