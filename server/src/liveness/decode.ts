import sharp from 'sharp';

import { checkFrames } from '../uploads/imageFrames.js';
import { OversizedImage, sniff, UnreadableImage, UnsupportedType } from '../uploads/sniff.js';
import { ANALYSIS_MAX_SIDE, MAX_INPUT_PIXELS } from './checks.js';
import type { ImageProblem } from './faces.js';

const PHOTO_FORMATS = new Set<string>(['jpeg', 'png', 'webp', 'gif']);

/** An image decoded completely and scaled down for the detector: RGB, 3 bytes a pixel, row by row. */
export interface DecodedImage {
  ok: true;
  /** The size of the image as uploaded. */
  width: number;
  height: number;
  /** The size of `pixels`. */
  scaledWidth: number;
  scaledHeight: number;
  pixels: Uint8Array;
}

/**
 * Decodes every pixel of an image (refusing truncated or damaged data, not only bad headers), turns it
 * upright by its EXIF orientation and scales it down to at most ANALYSIS_MAX_SIDE on its longer side.
 * The work runs on libvips' own threads, not on the event loop.
 */
export async function decodeForFaces(
  bytes: Buffer,
): Promise<DecodedImage | { ok: false; problem: ImageProblem }> {
  const options = { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true } as const;
  const declared = declaredProblem(bytes);
  if (declared) return { ok: false, problem: declared };
  try {
    const { format, width, height } = await sharp(bytes, options).metadata();
    // The types uploads accept; libvips reads many more, none of which a photo needs.
    if (!PHOTO_FORMATS.has(format)) return { ok: false, problem: 'not-an-image' };
    const { data, info } = await sharp(bytes, options)
      .autoOrient()
      .resize({
        width: ANALYSIS_MAX_SIDE,
        height: ANALYSIS_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .toColourspace('srgb')
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) return { ok: false, problem: 'not-an-image' };
    return {
      ok: true,
      width,
      height,
      scaledWidth: info.width,
      scaledHeight: info.height,
      pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    };
  } catch (error) {
    return { ok: false, problem: problemOf(error) };
  }
}

/**
 * What the headers already tell, before anything is decoded: every frame and canvas the file declares
 * (libvips checks only the first header against its limit, and a GIF's frame may be far larger than its
 * screen). Files stored before the uploads checked every frame may still hold such headers.
 */
function declaredProblem(bytes: Buffer): ImageProblem | null {
  try {
    const sniffed = sniff(bytes);
    if (sniffed.kind !== 'image') return 'not-an-image';
    checkFrames(sniffed.mimeType, bytes);
    return null;
  } catch (error) {
    if (error instanceof UnsupportedType) return 'not-an-image';
    if (error instanceof OversizedImage) return 'too-large';
    if (error instanceof UnreadableImage) return 'damaged';
    throw error;
  }
}

function problemOf(error: unknown): ImageProblem {
  const message = error instanceof Error ? error.message : String(error);
  if (/unsupported image format/i.test(message)) return 'not-an-image';
  if (/pixel limit/i.test(message)) return 'too-large';
  return 'damaged';
}
