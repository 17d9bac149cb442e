import type { Upload } from '../uploads/store.js';

export interface LivenessInput {
  uid: string;
  selfie: Upload;
  /** Null when the partner has no government ID upload yet. */
  govId: Upload | null;
}

export interface LivenessDecision {
  passed: boolean;
  reason: string;
  concerns: string[];
  /** 0..1: the share of checks the selfie passed. */
  livenessScore: number;
  /** A face-match score once a model compares faces; null while none does. */
  faceMatch: number | null;
}

/** Decides a liveness check; a face-matching model can replace the image checks behind this. */
export interface LivenessDecider {
  decide(input: LivenessInput): Promise<LivenessDecision>;
}

/** Below this a face cannot be made out at all. */
export const MIN_SELFIE_SIDE = 100;

export const PASSED_REASON = 'Liveness check passed.';
export const FAILED_REASON = 'Liveness check failed.';

/**
 * Deterministic checks on what the service knows of the two uploads (their sniffed type, pixel
 * dimensions read from the headers and the SHA-256 of their bytes):
 * 1. the selfie is an image of a usable size (at least 100 px each side; uploads already cap the top);
 * 2. there is a government ID image to compare with;
 * 3. the selfie is not the government ID image itself;
 * 4. no other account already sent the same selfie.
 */
export class ImageChecks implements LivenessDecider {
  constructor(private readonly usedByOther: (uid: string, sha256: string) => Promise<boolean>) {}

  async decide({ uid, selfie, govId }: LivenessInput): Promise<LivenessDecision> {
    const results: (string | null)[] = [
      selfieSizeConcern(selfie),
      govId ? null : 'No government ID photo was uploaded to compare with.',
      govId && govId.sha256 === selfie.sha256 ? 'The selfie is the same image as the government ID.' : null,
      (await this.usedByOther(uid, selfie.sha256))
        ? 'This selfie was already used by another account.'
        : null,
    ];
    const concerns = results.filter((concern): concern is string => concern !== null);
    const passed = concerns.length === 0;
    return {
      passed,
      reason: passed ? PASSED_REASON : FAILED_REASON,
      concerns,
      livenessScore: Math.round(((results.length - concerns.length) / results.length) * 100) / 100,
      faceMatch: null,
    };
  }
}

function selfieSizeConcern(selfie: Upload): string | null {
  if (selfie.width === null || selfie.height === null) return 'The selfie is not a photo.';
  if (Math.min(selfie.width, selfie.height) < MIN_SELFIE_SIDE) {
    return `The selfie is too small (${selfie.width}x${selfie.height}); at least ${MIN_SELFIE_SIDE} pixels each side are needed.`;
  }
  return null;
}
