// How a photo is cut and scaled before it leaves the device: the same rule on every platform.

/**
 * The longest side a photo keeps. Reviewers read documents from the stored photo: an A4 clearance at
 * 2000 px is about 170 dpi, an ID card photographed from close by keeps its fine print, and the
 * service's face check looks at no more than 1024 px. A 12-megapixel phone photo (4000×3000) comes
 * down to a quarter of its pixels.
 */
export const PHOTO_MAX_SIDE = 2000;

/** An avatar is only ever shown small. */
export const AVATAR_MAX_SIDE = 1024;

/** What a photo is made into: a JPEG at `quality` (0–1), its long side at most `maxSide`. */
export type PhotoTarget = {
  quality: number;
  maxSide: number;
  /** Cut to the largest centred square first (an avatar). */
  square?: boolean;
};

export type PhotoCrop = { originX: number; originY: number; width: number; height: number };

/** The part of the source kept (null: all of it) and the size it is drawn at. */
export type PhotoPlan = { crop: PhotoCrop | null; width: number; height: number };

/** Where and how far a photo of `width` × `height` pixels is cut and scaled for `target`. */
export function photoPlan(
  width: number,
  height: number,
  target: Pick<PhotoTarget, 'maxSide' | 'square'>,
): PhotoPlan {
  let crop: PhotoCrop | null = null;
  let keptWidth = width;
  let keptHeight = height;
  if (target.square && width !== height) {
    const side = Math.min(width, height);
    crop = {
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    };
    keptWidth = side;
    keptHeight = side;
  }
  const scale = Math.min(1, target.maxSide / Math.max(keptWidth, keptHeight));
  return {
    crop,
    width: Math.max(1, Math.round(keptWidth * scale)),
    height: Math.max(1, Math.round(keptHeight * scale)),
  };
}

/** Whether the plan leaves a photo of that size as it is. */
export function keepsPhoto(plan: PhotoPlan, width: number, height: number): boolean {
  return plan.crop === null && plan.width === width && plan.height === height;
}

/** A photo on the device, with its size when the camera or picker told it. */
export type PhotoSource = {
  uri: string;
  width?: number;
  height?: number;
  /**
   * The file is already a JPEG at the target's quality without metadata (the camera's own photo): it is
   * only made again when it must be cut or scaled.
   */
  encoded?: boolean;
};

/** The JPEG made for upload: its local address and size. */
export type EncodedPhoto = { uri: string; width: number; height: number };

function knownSize(source: PhotoSource): { width: number; height: number } | null {
  const { width = 0, height = 0 } = source;
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The photo as it is when nothing needs doing to it, else null. */
export function unchangedPhoto(source: PhotoSource, target: PhotoTarget): EncodedPhoto | null {
  const size = knownSize(source);
  if (!source.encoded || !size) return null;
  return keepsPhoto(photoPlan(size.width, size.height, target), size.width, size.height)
    ? { uri: source.uri, ...size }
    : null;
}
