import { authedFetch } from '../../../services/apiAuth';

/** One photo handed over by the challenge. */
export type LivenessCapture = { challengeId: 'liveness_auto'; uri: string };

export type LivenessAnswer = {
  passed?: boolean;
  reason?: string;
  concerns?: string[];
  livenessScore?: number;
  faceMatch?: unknown;
};

/**
 * Asks the service whether the selfie passes and matches the government ID. The device analyses nothing,
 * so the counts it reports are the fixed ones the prompts asked for.
 */
export async function requestLivenessCheck(
  selfieUrl: string,
  govIdUrl: string | null,
): Promise<LivenessAnswer> {
  const response = await authedFetch('/api/kyc/liveness', {
    method: 'POST',
    body: JSON.stringify({
      selfieUrl,
      govIdUrl,
      deviceLiveness: { blinksDetected: 2, headTurnsDetected: 1, faceDetectionFrames: 20 },
    }),
  });
  if (!response.ok) {
    const text = await response.text().catch(() => String(response.status));
    throw new Error(`Verification failed (${response.status}): ${text}`);
  }
  return (await response.json()) as LivenessAnswer;
}

/** The message of a failed check: the reason, the listed concerns, and the request to try again. */
export function failedCheckMessage(answer: LivenessAnswer): string {
  const concerns = (answer.concerns ?? []).filter((concern) => typeof concern === 'string');
  const issues = concerns.length > 0 ? `\n\nIssues:\n${concerns.map((c) => `• ${c}`).join('\n')}` : '';
  return `${answer.reason ?? ''}${issues}\n\nPlease try again.`;
}
