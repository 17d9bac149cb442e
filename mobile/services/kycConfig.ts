import { useEffect, useState } from 'react';

import { authedFetch } from './apiAuth';
import { API_BASE_URL } from './config';

/**
 * One group of verification switches. Keys the service adds beyond the three known ones are carried
 * along, so a newer service can publish switches this build does not act on yet.
 */
export type KycSwitches = {
  /** A liveness selfie is required. */
  liveness: boolean;
  /** An e-mailed one-time code is required. */
  emailOtp: boolean;
  /** A one-time code by SMS is required. */
  smsOtp: boolean;
  [key: string]: unknown;
};

/** The grouped switches, one group per kind of user; this app reads only `partner`. */
export type KycConfig = {
  citizen: KycSwitches;
  partner: KycSwitches;
};

/** The flat switches of the public settings record. */
export type KycSettings = {
  liveness: boolean;
  emailOtp: boolean;
};

const DEFAULT_SWITCHES: Readonly<KycSwitches> = { liveness: true, emailOtp: true, smsOtp: false };

function defaultConfig(): KycConfig {
  return { citizen: { ...DEFAULT_SWITCHES }, partner: { ...DEFAULT_SWITCHES } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function overlay(group: unknown): KycSwitches {
  return isRecord(group) ? { ...DEFAULT_SWITCHES, ...group } : { ...DEFAULT_SWITCHES };
}

let cache: KycConfig | null = null;

async function readConfig(): Promise<KycConfig> {
  try {
    // A public read: no headers at all.
    const response = await fetch(`${API_BASE_URL}/api/config/kyc`);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const answer: unknown = await response.json();
    const groups = isRecord(answer) ? answer : {};
    return { citizen: overlay(groups.citizen), partner: overlay(groups.partner) };
  } catch {
    // Settings that cannot be read count as the strict defaults: every check stays required.
    return defaultConfig();
  }
}

/**
 * The verification switches, read from the service once per run and kept. A failed first read keeps
 * the defaults for the rest of the run; `force` reads the service again.
 */
export async function getKycConfig(force = false): Promise<KycConfig> {
  if (cache && !force) return cache;
  cache = await readConfig();
  return cache;
}

/**
 * Whether the service has switched the liveness check off, read once when the screen that uses it is
 * first shown. False until the answer arrives, and false for any answer but an explicit `liveness: false`.
 */
export function useKycBypass(): boolean {
  const [bypass, setBypass] = useState(false);

  useEffect(() => {
    let active = true;
    (async () => {
      const response = await fetch(`${API_BASE_URL}/api/auth/kyc-settings`);
      if (!response.ok) return;
      const answer: unknown = await response.json();
      if (active && isRecord(answer) && answer.liveness === false) setBypass(true);
    })().catch(() => {
      // Unreadable settings mean no bypass, which is what the value already says.
    });
    return () => {
      active = false;
    };
  }, []);

  return bypass;
}

/** POSTs a partner action; whatever the service answers becomes true (2xx) or false. */
async function partnerAction(path: string, body: Record<string, string>): Promise<boolean> {
  const response = await authedFetch(path, { method: 'POST', body: JSON.stringify(body) });
  return response.ok;
}

/** Asks the service to let the signed-in partner skip the verification checks. */
export function partnerBetaSkip(): Promise<boolean> {
  return partnerAction('/api/partner/kyc/beta-skip', {});
}

/** Asks the service to e-mail a 6-digit code to the signed-in partner's address. */
export function partnerOtpRequest(): Promise<boolean> {
  return partnerAction('/api/partner/otp/request', {});
}

/** Checks the e-mailed code: true when it matched and has not expired. */
export function partnerOtpVerify(otp: string): Promise<boolean> {
  return partnerAction('/api/partner/otp/verify', { otp });
}
