import { exchange, type AnswerOf } from './http';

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
  return versionFromWire((answer as Partial<AnswerOf<'/api/app-version', 'GET'>> | null)?.partner);
}

/** The app's entry from the service's; null unless it has a build number and a download address. */
function versionFromWire(
  entry: Partial<NonNullable<AnswerOf<'/api/app-version', 'GET'>['partner']>> | null | undefined,
): AppVersionInfo | null {
  const latest = entry?.latest;
  const url = entry?.url;
  if (typeof latest !== 'number' || !Number.isFinite(latest)) return null;
  if (typeof url !== 'string' || url === '') return null;
  return { latest, url, force: entry?.force === true };
}
