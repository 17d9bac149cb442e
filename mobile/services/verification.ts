import { useQuery } from '@tanstack/react-query';

import { isRefusal } from './apiError';
import { exchange, request, statusAndBody, type AnswerOf } from './http';

// The verification switches the service publishes, and the partner's verification requests: the
// e-mailed code, the beta skip and the liveness check of a selfie.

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
export type KycSettings = AnswerOf<'/api/auth/kyc-settings', 'GET'>;

const DEFAULT_SWITCHES: Readonly<KycSwitches> = { liveness: true, emailOtp: true, smsOtp: false };

function defaultConfig(): KycConfig {
  return { citizen: { ...DEFAULT_SWITCHES }, partner: { ...DEFAULT_SWITCHES } };
}

/** The grouped switches as the service sends them. */
type WireKycConfig = AnswerOf<'/api/config/kyc', 'GET'>;

/**
 * A group of the answer over the defaults: a switch it does not send, or the whole group left out, keeps
 * its default; a switch the defaults do not know is carried along.
 */
function overlay(group: Partial<WireKycConfig['partner']> | undefined): KycSwitches {
  return { ...DEFAULT_SWITCHES, ...group };
}

/**
 * One read of the grouped switches over the defaults; it never fails. Kept for the run by
 * `getKycConfig` of the verification queries.
 */
export async function readKycConfig(): Promise<KycConfig> {
  try {
    // A public read: no headers at all. A refusal counts like an unreadable answer.
    const answer = await request('/api/config/kyc', { auth: 'none' });
    return { citizen: overlay(answer.citizen), partner: overlay(answer.partner) };
  } catch {
    // Settings that cannot be read count as the strict defaults: every check stays required.
    return defaultConfig();
  }
}

/**
 * Whether the service has switched the liveness check off, read once when the screen that uses it is
 * first shown. False until the answer arrives, and false for any answer but an explicit `liveness: false`;
 * unreadable settings mean no bypass.
 */
export function useKycBypass(): boolean {
  const { data } = useQuery({
    queryKey: ['verification', 'settings'],
    queryFn: () => request('/api/auth/kyc-settings', { auth: 'none' }),
  });
  return data?.liveness === false;
}

/** POSTs a partner action; whatever the service answers becomes true (2xx) or false. */
async function partnerAction(
  path: '/api/partner/kyc/beta-skip' | '/api/partner/otp/request' | '/api/partner/otp/verify',
  body: Record<string, never> | { otp: string },
): Promise<boolean> {
  const { ok } = await exchange(path, { method: 'POST', json: body, answer: 'none' });
  return ok;
}

/** Asks the service to let the signed-in partner skip the verification checks. */
export function partnerBetaSkip(): Promise<boolean> {
  return partnerAction('/api/partner/kyc/beta-skip', {});
}

/** Asks the service to e-mail a 6-digit code to the signed-in partner's address. */
export function partnerOtpRequest(): Promise<boolean> {
  return partnerAction('/api/partner/otp/request', {});
}

/**
 * `partnerOtpRequest`, rejecting with `ApiError` when the code was not sent: a refusal for asking too
 * soon (see `tooSoonWait`), any other refusal, or a service that cannot be reached.
 */
export async function requestEmailCode(): Promise<void> {
  await request('/api/partner/otp/request', {
    method: 'POST',
    json: {},
    answer: 'none',
    failure: 'The code was not sent',
  });
}

const TOO_MANY_REQUESTS = 429;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For a code request refused because one was sent a moment ago (that code is still good): the seconds
 * until a new one may be asked for when the service says, else null. Undefined for any other failure.
 */
export function tooSoonWait(error: unknown): { retryAfterSeconds: number | null } | undefined {
  if (!isRefusal(error, TOO_MANY_REQUESTS)) return undefined;
  // The refusal of a request made too soon says how long to wait; other bodies say nothing of it.
  let refused: unknown;
  try {
    refused = error.body === null ? undefined : JSON.parse(error.body);
  } catch {
    refused = undefined;
  }
  const wait = isObject(refused) ? refused.retryAfterSeconds : undefined;
  return {
    retryAfterSeconds: typeof wait === 'number' && Number.isFinite(wait) && wait > 0 ? Math.ceil(wait) : null,
  };
}

/** Checks the e-mailed code: true when it matched and has not expired. */
export function partnerOtpVerify(otp: string): Promise<boolean> {
  return partnerAction('/api/partner/otp/verify', { otp });
}

/**
 * The service's flat verification switches; null when the service refuses the read. The settings are
 * public, so the request carries no headers. A service or answer that cannot be read rejects.
 */
export async function fetchKycSettings(): Promise<KycSettings | null> {
  const result = await exchange('/api/auth/kyc-settings', { auth: 'none' });
  return result.ok ? result.answer : null;
}

/** Whether the settings say that partners need no e-mail code: only an explicit false does. */
export function emailCodeSwitchedOff(settings: KycSettings | null | undefined): boolean {
  return settings?.emailOtp === false;
}

/** One photo handed over by the liveness challenge. */
export type LivenessCapture = { challengeId: 'liveness_auto'; uri: string };

/** The service's verdict on a selfie; a verdict without `concerns` lists none. */
export type LivenessAnswer = Omit<AnswerOf<'/api/kyc/liveness', 'POST'>, 'concerns'> & {
  concerns?: string[];
};

/**
 * Asks the service whether the selfie passes and matches the government ID. The device analyses nothing,
 * so the counts it reports are the fixed ones the prompts asked for.
 */
export async function requestLivenessCheck(
  selfieUrl: string,
  govIdUrl: string | null,
): Promise<LivenessAnswer> {
  const answer = await request('/api/kyc/liveness', {
    method: 'POST',
    json: {
      selfieUrl,
      govIdUrl,
      deviceLiveness: { blinksDetected: 2, headTurnsDetected: 1, faceDetectionFrames: 20 },
    },
    failure: statusAndBody('Verification failed'),
  });
  return answer;
}

/** The message of a failed check: the reason, the listed concerns, and the request to try again. */
export function failedCheckMessage(answer: LivenessAnswer): string {
  const concerns = answer.concerns ?? [];
  const issues = concerns.length > 0 ? `\n\nIssues:\n${concerns.map((c) => `• ${c}`).join('\n')}` : '';
  return `${answer.reason}${issues}\n\nPlease try again.`;
}
