import { API_BASE_URL } from '../../services/config';

/**
 * The service's flat verification switches, parsed but not checked: callers look only for the values
 * they act on. The settings are public, so the request carries no headers. Whatever the status, the
 * answer is parsed; a service or answer that cannot be read rejects.
 */
export async function fetchKycSettings(): Promise<unknown> {
  const response = await fetch(`${API_BASE_URL}/api/auth/kyc-settings`);
  return response.json();
}

/** Whether the settings answer says that partners need no e-mail code: only an explicit false does. */
export function emailCodeSwitchedOff(settings: unknown): boolean {
  return (
    typeof settings === 'object' && settings !== null && 'emailOtp' in settings && settings.emailOtp === false
  );
}
