import { forbidden } from '../http/errors.js';
import { uploadIdOf, type UploadService } from '../uploads/service.js';
import type { Upload } from '../uploads/store.js';
import type { LivenessDecider, LivenessDecision } from './checks.js';
import type { LivenessStore } from './store.js';

/** Runs a partner's liveness check on two of its own uploads and records the verdict. */
export class LivenessService {
  constructor(
    private readonly uploads: UploadService,
    private readonly decider: LivenessDecider,
    private readonly store: LivenessStore,
  ) {}

  async check(uid: string, selfieUrl: string, govIdUrl: string | null): Promise<LivenessDecision> {
    const selfie = await this.ownUpload(uid, selfieUrl, 'selfieUrl');
    const govId = govIdUrl === null ? null : await this.ownUpload(uid, govIdUrl, 'govIdUrl');
    const decision = await this.decider.decide({ uid, selfie, govId });
    await this.store.record({
      uid,
      passed: decision.passed,
      reason: decision.concerns.length
        ? `${decision.reason} ${decision.concerns.join(' ')}`
        : decision.reason,
      selfieSha256: selfie.sha256,
      selfieUploadId: selfie.id,
      govIdUploadId: govId?.id ?? null,
    });
    return decision;
  }

  /** The upload an address names; 403 unless it is the caller's own (an unknown address included). */
  private async ownUpload(uid: string, address: string, field: string): Promise<Upload> {
    const id = uploadIdOf(address);
    const upload = id ? await this.uploads.find(id) : null;
    if (!upload || upload.uid !== uid) throw forbidden(`${field} must be a file you uploaded`);
    return upload;
  }
}
