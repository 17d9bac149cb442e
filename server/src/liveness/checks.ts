import { MAX_FRAME_PIXELS } from '../uploads/imageFrames.js';
import type { Upload } from '../uploads/tables.js';
import type { FaceAnalyzer, FoundFace, ImageAnalysis, ImageProblem } from './faces.js';
import { hashDistance } from './imageHash.js';

/** One of the partner's uploads with its bytes. */
export interface StoredImage {
  upload: Upload;
  bytes: Buffer;
}

export interface LivenessInput {
  uid: string;
  selfie: StoredImage;
  /** Null when the partner has no government ID upload yet. */
  govId: StoredImage | null;
}

export interface LivenessDecision {
  passed: boolean;
  reason: string;
  concerns: string[];
  /** 0..1: the share of the checks that passed. */
  livenessScore: number;
  /** 0..1, how alike the two faces are (1 − descriptor distance); null when there were not two faces to compare. */
  faceMatch: number | null;
}

/** A decision with what is kept of the selfie for later checks. */
export interface LivenessVerdict extends LivenessDecision {
  /** The selfie's perceptual hash (imageHash.ts); null when it could not be decoded. */
  selfieHash: string | null;
}

/** Decides a liveness check from the two uploads. */
export interface LivenessDecider {
  decide(input: LivenessInput): Promise<LivenessVerdict>;
}

/** Whether an account other than `uid` already sent this selfie: the same bytes, or the same picture by its hash. */
export type UsedByOther = (uid: string, sha256: string, hash: string | null) => Promise<boolean>;

/*
 * The liveness check, run on the selfie and the government ID photo the partner uploaded:
 *
 *   1. the selfie decodes completely as a photo (JPEG, PNG, WebP or GIF; a truncated or damaged file, a
 *      PDF or an image declaring a frame over MAX_INPUT_PIXELS is refused), at least MIN_SELFIE_SIDE pixels each
 *      side;
 *   2. the selfie shows exactly one face;
 *   3. there is a government ID photo, and it decodes completely;
 *   4. the government ID photo shows a face (the largest one counts: IDs often carry a small second portrait);
 *   5. the two faces are the same person: the distance of their descriptors is at most MATCH_MAX_DISTANCE;
 *   6. the selfie is not a copy of the government ID image: not the same bytes, not the same picture (their
 *      perceptual hashes differ in more than MAX_HASH_DISTANCE bits), and not the same face pixels (their
 *      descriptors are at least COPY_MAX_DISTANCE apart);
 *   7. no other account already sent a selfie with the same bytes, nor passed with the same picture (its
 *      perceptual hash within MAX_HASH_DISTANCE bits).
 *
 * The perceptual hash (imageHash.ts) is taken of the whole image as analysed; it survives appended bytes,
 * re-encoding, conversion to another format, resizing, changes of brightness and crops of a few percent,
 * which the bytes do not. A selfie that passed has its hash kept for check 7.
 *
 * A face counts when the detector (SSD MobileNet v1, with 68 landmarks and a 128-number descriptor per face)
 * gives it at least MIN_FACE_SCORE and its box is at least MIN_FACE_SIDE pixels each side in the image as
 * analysed: images are first scaled down to ANALYSIS_MAX_SIDE on their longer side (the detector itself
 * works at 512 pixels, so larger input only costs time). The check passes when all seven pass; the score is
 * the share that passed (a check that could not run, e.g. face matching without a face, did not pass).
 * Decoding, scaling and the models are deterministic, so a pair of images always gets the same answer.
 */

/** Below this a face cannot be made out at all. */
export const MIN_SELFIE_SIDE = 100;
/**
 * Images with a frame or canvas larger than this are refused before decoding (from their headers): the
 * largest picture the uploads take, a 50 MP camera's photo, and a guard against decompression bombs.
 */
export const MAX_INPUT_PIXELS = MAX_FRAME_PIXELS;
/** The longer side images are scaled down to before the detector looks at them. */
export const ANALYSIS_MAX_SIDE = 1024;
/** The detector's confidence from which a detection is taken for a face (the model's usual cut-off). */
export const MIN_FACE_SCORE = 0.5;
/** Smaller faces (background people, posters) do not count, and their descriptors are unreliable. */
export const MIN_FACE_SIDE = 48;
/**
 * The largest descriptor distance still taken for the same person. The model's usual 0.6 lets through
 * strangers of similar looks (pairs of different people in the model's own sample photos come as close as
 * 0.47); the same face in a mirrored selfie against a grey-scale ID photo stays below it.
 */
export const MATCH_MAX_DISTANCE = 0.5;
/**
 * Below this descriptor distance the two faces are the same pixels, not two photos of one person: the same
 * image decoded anew comes at 0, while a selfie against an ID photo (another day, another camera) never
 * comes this close. Re-encoding at a low quality can move the descriptor further than this; the perceptual
 * hash catches that.
 */
export const COPY_MAX_DISTANCE = 0.1;
/**
 * Two perceptual hashes at most this many bits apart (of 64) are taken for the same picture. A copy
 * re-encoded, converted or resized differs in 0 to 2 bits, cropped by 2 % on each side in up to 10;
 * different photos, even of one person in one setting, differ in 24 or more. The lookup of kept hashes
 * (store.ts) finds every hash up to 11 bits away, so this may not grow past 11.
 */
export const MAX_HASH_DISTANCE = 10;

export const PASSED_REASON = 'Liveness check passed.';
export const FAILED_REASON = 'Liveness check failed.';

type Result = { passed: true } | { passed: false; concern?: string };
const pass: Result = { passed: true };
const fail = (concern: string): Result => ({ passed: false, concern });
/** A check that could not run because an earlier one failed; it says nothing of its own. */
const notRun: Result = { passed: false };

export class LivenessChecks implements LivenessDecider {
  constructor(
    private readonly faces: FaceAnalyzer,
    private readonly usedByOther: UsedByOther,
  ) {}

  async decide({ uid, selfie, govId }: LivenessInput): Promise<LivenessVerdict> {
    const sameBytes = govId !== null && govId.upload.sha256 === selfie.upload.sha256;
    const [selfieSeen, idSeen] = await Promise.all([
      this.look(selfie),
      govId === null || sameBytes ? null : this.look(govId),
    ]);
    const selfieHash = selfieSeen.ok ? selfieSeen.hash : null;
    const reused = await this.usedByOther(uid, selfie.upload.sha256, selfieHash);
    const idAnalysis = sameBytes ? selfieSeen : idSeen;
    const selfieFaces = selfieSeen.ok ? countedFaces(selfieSeen.faces) : [];
    const idFaces = idAnalysis?.ok ? countedFaces(idAnalysis.faces) : [];
    const distance =
      selfieFaces.length === 1 && idFaces.length > 0
        ? descriptorDistance(selfieFaces[0].descriptor, largest(idFaces).descriptor)
        : null;
    const copiesId =
      sameBytes ||
      (selfieHash !== null &&
        idAnalysis?.ok === true &&
        hashDistance(selfieHash, idAnalysis.hash) <= MAX_HASH_DISTANCE) ||
      (distance !== null && distance < COPY_MAX_DISTANCE);

    const results: Result[] = [
      selfieReadable(selfieSeen),
      !selfieSeen.ok
        ? notRun
        : selfieFaces.length === 0
          ? fail('No face was found in the selfie.')
          : selfieFaces.length > 1
            ? fail(`The selfie shows ${selfieFaces.length} faces; it must show yours alone.`)
            : pass,
      idAnalysis === null
        ? fail('No government ID photo was uploaded to compare with.')
        : idAnalysis.ok
          ? pass
          : fail(problemConcern('government ID photo', idAnalysis.problem)),
      !idAnalysis?.ok
        ? notRun
        : idFaces.length > 0
          ? pass
          : fail('No face was found on the government ID photo.'),
      distance === null
        ? notRun
        : distance <= MATCH_MAX_DISTANCE
          ? pass
          : fail('The face in the selfie does not match the face on the government ID.'),
      copiesId ? fail('The selfie is the same image as the government ID.') : pass,
      reused ? fail('This selfie was already used by another account.') : pass,
    ];
    const concerns = results.flatMap((result) => (!result.passed && result.concern ? [result.concern] : []));
    const passedCount = results.filter((result) => result.passed).length;
    const passed = passedCount === results.length;
    return {
      passed,
      reason: passed ? PASSED_REASON : FAILED_REASON,
      concerns,
      livenessScore: round2(passedCount / results.length),
      faceMatch: distance === null ? null : round2(Math.max(0, 1 - distance)),
      selfieHash,
    };
  }

  /** Only images are decoded; anything else the uploads accept (a PDF) is no photo. */
  private look(image: StoredImage): Promise<ImageAnalysis> {
    if (!image.upload.mimeType.startsWith('image/')) {
      return Promise.resolve({ ok: false, problem: 'not-an-image' });
    }
    return this.faces.analyze(image.bytes);
  }
}

function selfieReadable(analysis: ImageAnalysis): Result {
  if (!analysis.ok) return fail(problemConcern('selfie', analysis.problem));
  if (Math.min(analysis.width, analysis.height) < MIN_SELFIE_SIDE) {
    return fail(
      `The selfie is too small (${analysis.width}x${analysis.height}); at least ${MIN_SELFIE_SIDE} pixels each side are needed.`,
    );
  }
  return pass;
}

function problemConcern(what: string, problem: ImageProblem): string {
  switch (problem) {
    case 'not-an-image':
      return `The ${what} is not a photo.`;
    case 'damaged':
      return `The ${what} could not be decoded completely: the file is truncated or damaged.`;
    case 'too-large':
      return `The ${what} is too large to check (at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels).`;
  }
}

const countedFaces = (faces: FoundFace[]) =>
  faces.filter(
    (face) => face.score >= MIN_FACE_SCORE && Math.min(face.box.width, face.box.height) >= MIN_FACE_SIDE,
  );

const largest = (faces: FoundFace[]) =>
  faces.reduce((best, face) =>
    face.box.width * face.box.height > best.box.width * best.box.height ? face : best,
  );

/** The Euclidean distance of two face descriptors. */
export function descriptorDistance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}

const round2 = (value: number) => Math.round(value * 100) / 100;
