import type { AuditHook } from '../audit/log.js';
import type { ServiceSettingsStore } from '../serviceSettings/store.js';
import type { KycConfig, KycConfigChange, KycSwitches } from './schemas.js';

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
