// Photos leave the phone as JPEGs at the quality their use asks for, no larger than review needs, and
// without metadata: on Android the image manipulator decodes the picked or captured file (turned upright)
// and writes a new JPEG, which carries no EXIF data (the system picker copies the original's, location
// included, into its own output).
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import {
  photoPlan,
  unchangedPhoto,
  type EncodedPhoto,
  type PhotoSource,
  type PhotoTarget,
} from './photoSize';

export type { EncodedPhoto, PhotoSource };

/** Makes the photo at `source.uri` into a JPEG for `target`; answers the new file. */
export async function encodePhoto(source: PhotoSource, target: PhotoTarget): Promise<EncodedPhoto> {
  const unchanged = unchangedPhoto(source, target);
  if (unchanged) return unchanged;
  const refs: ImageRef[] = [];
  try {
    // The decoded image's own size: the picker's figures may predate turning it upright.
    const original = await ImageManipulator.manipulate(source.uri).renderAsync();
    refs.push(original);
    const plan = photoPlan(original.width, original.height, target);
    let context = ImageManipulator.manipulate(original);
    if (plan.crop) context = context.crop(plan.crop);
    const kept = plan.crop ?? original;
    if (plan.width !== kept.width || plan.height !== kept.height) {
      context = context.resize({ width: plan.width, height: plan.height });
    }
    const image = await context.renderAsync();
    refs.push(image);
    const saved = await image.saveAsync({ compress: target.quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    // The decoded bitmaps are large; free them now rather than when the collector gets to them.
    for (const ref of refs) ref.release();
  }
}
