import type { ServiceSettingsStore } from '../serviceSettings/store.js';

/** The identity checks one kind of user must pass. */
export interface KycSwitches {
  /** A liveness selfie is required. */
  liveness: boolean;
  /** An e-mailed one-time code is required. */
  emailOtp: boolean;
  /** A one-time code by SMS is required. */
  smsOtp: boolean;
}

/** The verification switches, one group per kind of user. */
export interface KycConfig {
  citizen: KycSwitches;
  partner: KycSwitches;
}

/** A change of the switches: the groups and switches it names replace the stored ones. */
export type KycConfigChange = { [G in keyof KycConfig]?: Partial<KycSwitches> };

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
  async update(change: KycConfigChange): Promise<KycConfig> {
    const next = overlay(await this.get(), change);
    await this.settings.set(KEY, next);
    return next;
  }
}
