// Photos leave the browser as JPEGs at the quality their use asks for, no larger than review needs, and
// without metadata: the picked file or camera frame is decoded (turned upright by its EXIF orientation),
// drawn on a canvas at its new size and encoded there, so nothing of the original file's metadata is kept.
import {
  photoPlan,
  unchangedPhoto,
  type EncodedPhoto,
  type PhotoPlan,
  type PhotoSource,
  type PhotoTarget,
} from './photoSize';

export type { EncodedPhoto, PhotoSource };

type Decoded = { image: CanvasImageSource; width: number; height: number; close: () => void };

async function decode(uri: string): Promise<Decoded> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
  const blob = await response.blob();
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const address = URL.createObjectURL(blob);
  const element = new Image();
  element.src = address;
  try {
    await element.decode();
  } finally {
    URL.revokeObjectURL(address);
  }
  return { image: element, width: element.naturalWidth, height: element.naturalHeight, close: () => {} };
}

type Surface = {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg: (quality: number) => Promise<Blob | null>;
};

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the photo');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the photo');
  return {
    context,
    toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

function draw(target: Surface, decoded: Decoded, plan: PhotoPlan) {
  const { context } = target;
  // JPEG has no transparency: a transparent picture would come out black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, plan.width, plan.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  const crop = plan.crop ?? { originX: 0, originY: 0, width: decoded.width, height: decoded.height };
  context.drawImage(
    decoded.image,
    crop.originX,
    crop.originY,
    crop.width,
    crop.height,
    0,
    0,
    plan.width,
    plan.height,
  );
}

/** Makes the photo at `source.uri` into a JPEG for `target`; answers it under a blob: address. */
export async function encodePhoto(source: PhotoSource, target: PhotoTarget): Promise<EncodedPhoto> {
  const unchanged = unchangedPhoto(source, target);
  if (unchanged) return unchanged;
  const decoded = await decode(source.uri);
  try {
    const plan = photoPlan(decoded.width, decoded.height, target);
    const canvas = surface(plan.width, plan.height);
    draw(canvas, decoded, plan);
    const blob = await canvas.toJpeg(target.quality);
    if (!blob || blob.type !== 'image/jpeg') throw new Error('This browser cannot encode JPEG photos');
    return { uri: URL.createObjectURL(blob), width: plan.width, height: plan.height };
  } finally {
    decoded.close();
  }
}
