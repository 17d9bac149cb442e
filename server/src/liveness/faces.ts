/** A face that the detector found in an image. */
export interface FoundFace {
  /** The detector's confidence, 0..1. */
  score: number;
  /** Where the face is, in pixels of the downscaled image the detector looked at. */
  box: { x: number; y: number; width: number; height: number };
  /** 128 numbers describing the face; the distance between two of them tells how alike two faces are. */
  descriptor: Float32Array;
}

/** Why an image could not be looked at. */
export type ImageProblem = 'not-an-image' | 'damaged' | 'too-large';

/** What looking at one image found: its size and its faces, or why it could not be decoded. */
export type ImageAnalysis =
  | {
      ok: true;
      width: number;
      height: number;
      /** The perceptual hash of the image as analysed (imageHash.ts). */
      hash: string;
      faces: FoundFace[];
    }
  | { ok: false; problem: ImageProblem };

/** Decodes images completely and finds their faces. */
export interface FaceAnalyzer {
  analyze(bytes: Buffer): Promise<ImageAnalysis>;
  /** Stops taking images, waits for those under way and releases what the analyzer holds. */
  close(): Promise<void>;
}

/** The analyzer cannot take the image now (too many waiting, shutting down, or its worker failed). */
export class FaceAnalysisUnavailable extends Error {
  override name = 'FaceAnalysisUnavailable';
}
