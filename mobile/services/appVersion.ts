import { exchange, type AnswerOf } from './http';

/** The newest published build of this app: its number, where it is downloaded, and whether it is a must. */
export type AppVersionInfo = NonNullable<AnswerOf<'/api/app-version', 'GET'>['partner']>;

/** A build version text read as a whole number from its leading digits; 0 when it has none. */
export function parseBuildNumber(text: string | null | undefined): number {
  const digits = /^\d+/.exec(text ?? '');
  return digits ? parseInt(digits[0], 10) : 0;
}

/** The partner app's entry of the published builds, or null when the answer has none. */
export async function fetchPartnerVersionInfo(): Promise<AppVersionInfo | null> {
  // A public read: no headers at all. A refused answer names no build.
  const result = await exchange('/api/app-version', { auth: 'none' });
  return result.ok ? (result.answer.partner ?? null) : null;
}
