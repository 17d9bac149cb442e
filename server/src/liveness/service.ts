import { forbidden, HttpError } from '../http/errors.js';
import { uploadIdOf, type UploadService } from '../uploads/service.js';
import type { LivenessDecider, LivenessDecision, StoredImage } from './checks.js';
import { FaceAnalysisUnavailable } from './faces.js';
import type { LivenessStore } from './store.js';

/** Runs a partner's liveness check on two of its own uploads and records the verdict. */
export class LivenessService {
  constructor(
    private readonly uploads: UploadService,
    private readonly decider: LivenessDecider,
    private readonly store: LivenessStore,
  ) {}

  async check(uid: string, selfieUrl: string, govIdUrl: string | null): Promise<LivenessDecision> {
    const selfie = await this.ownImage(uid, selfieUrl, 'selfieUrl');
    const govId = govIdUrl === null ? null : await this.ownImage(uid, govIdUrl, 'govIdUrl');
    const { selfieHash, ...decision } = await this.decide(uid, selfie, govId);
    await this.store.record({
      uid,
      passed: decision.passed,
      reason: decision.concerns.length
        ? `${decision.reason} ${decision.concerns.join(' ')}`
        : decision.reason,
      selfieSha256: selfie.upload.sha256,
      selfieHash,
      selfieUploadId: selfie.upload.id,
      govIdUploadId: govId?.upload.id ?? null,
    });
    return decision;
  }

  /** A check that could not be made is no verdict: 503, nothing recorded, the partner tries again. */
  private async decide(uid: string, selfie: StoredImage, govId: StoredImage | null) {
    try {
      return await this.decider.decide({ uid, selfie, govId });
    } catch (error) {
      if (error instanceof FaceAnalysisUnavailable) throw new HttpError(503, error.message);
      throw error;
    }
  }

  /** The upload an address names, with its bytes; 403 unless it is the caller's own (an unknown address included). */
  private async ownImage(uid: string, address: string, field: string): Promise<StoredImage> {
    const id = uploadIdOf(address);
    const upload = id ? await this.uploads.find(id) : null;
    const stored = upload?.uid === uid ? await this.uploads.read(upload.id, upload.name) : null;
    if (!stored) throw forbidden(`${field} must be a file you uploaded`);
    return stored;
  }
}
