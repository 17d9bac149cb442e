import { exchange } from './http';
import { filledText, finiteNumber, memberOf } from './wire';

/** The newest published build of this app. */
export type AppVersionInfo = { latest: number; url: string; force: boolean };

/** A build version text read as a whole number from its leading digits; 0 when it has none. */
export function parseBuildNumber(text: string | null | undefined): number {
  const digits = /^\d+/.exec(text ?? '');
  return digits ? parseInt(digits[0], 10) : 0;
}

/**
 * The partner app's entry of the published builds, or null when the answer has none. An entry without
 * a build number or a download address is ignored: a dialog that cannot lead to an update helps no one.
 */
export async function fetchPartnerVersionInfo(): Promise<AppVersionInfo | null> {
  // A public read: no headers at all, and the answer is read whatever its status.
  const { answer } = await exchange('/api/app-version', { auth: 'none' });
  const entry = memberOf(answer, 'partner');
  const latest = finiteNumber(memberOf(entry, 'latest'));
  const url = filledText(memberOf(entry, 'url'));
  if (latest === undefined || url === undefined) return null;
  return { latest, url, force: memberOf(entry, 'force') === true };
}
