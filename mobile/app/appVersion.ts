import { API_BASE_URL } from '../services/config';

/** The newest published build of this app. */
export type AppVersionInfo = { latest: number; url: string; force: boolean };

/** A build version text read as a whole number from its leading digits; 0 when it has none. */
export function parseBuildNumber(text: string | null | undefined): number {
  const digits = /^\d+/.exec(text ?? '');
  return digits ? parseInt(digits[0], 10) : 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The partner app's entry of the published builds, or null when the answer has none. An entry without
 * a build number or a download address is ignored: a dialog that cannot lead to an update helps no one.
 */
export async function fetchPartnerVersionInfo(): Promise<AppVersionInfo | null> {
  // A public read: no headers at all.
  const response = await fetch(`${API_BASE_URL}/api/app-version`);
  const answer: unknown = await response.json();
  const entry = isRecord(answer) ? answer.partner : undefined;
  if (!isRecord(entry) || typeof entry.latest !== 'number' || typeof entry.url !== 'string' || !entry.url) {
    return null;
  }
  return { latest: entry.latest, url: entry.url, force: entry.force === true };
}
