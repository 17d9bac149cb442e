/*
 * Covers the arithmetic behind photo encoding, apart from any image library. `photoPlan` turns a
 * picture's size into an optional crop and a final size, and `unchangedPhoto` decides whether a
 * photo can skip encoding.
 */
import { AVATAR_MAX_SIDE, PHOTO_MAX_SIDE, photoPlan, unchangedPhoto } from '../photoSize';

// The longer side decides the scale: 1080 by 2400 shrinks by 2000 / 2400 to 900 by 2000. A size at
// or under the limit stays, and a picture already square gets no crop. For 300 by 401 the offset
// of 50.5 is rounded down to 50, keeping the crop on whole pixels.
describe('photoPlan', () => {
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, {}, { crop: null, width: 2000, height: 1500 }],
    ['a tall phone screenshot', 1080, 2400, {}, { crop: null, width: 900, height: 2000 }],
    ['a photo within the limit', 640, 480, {}, { crop: null, width: 640, height: 480 }],
    ['a photo exactly at the limit', 2000, 1000, {}, { crop: null, width: 2000, height: 1000 }],
    [
      'an avatar from a landscape photo',
      3000,
      2000,
      { square: true, maxSide: AVATAR_MAX_SIDE },
      { crop: { originX: 500, originY: 0, width: 2000, height: 2000 }, width: 1024, height: 1024 },
    ],
    [
      'an avatar from a small portrait',
      300,
      401,
      { square: true },
      { crop: { originX: 0, originY: 50, width: 300, height: 300 }, width: 300, height: 300 },
    ],
    ['an avatar already square', 512, 512, { square: true }, { crop: null, width: 512, height: 512 }],
  ])('%s', (_case, width, height, target, plan) => {
    // The row's target is spread last, so its own `maxSide` replaces the default.
    expect(photoPlan(width, height, { maxSide: PHOTO_MAX_SIDE, ...target })).toEqual(plan);
  });
});

// Keeping a photo takes both the `encoded` mark and a known size within the limit. With the size
// missing, the limit can't be checked, so the photo is encoded.
describe('unchangedPhoto', () => {
  const target = { quality: 0.7, maxSide: PHOTO_MAX_SIDE };
  it.each([
    ["the camera's JPEG within the limit", { uri: 'a', width: 640, height: 480, encoded: true }, true],
    ["the camera's JPEG over the limit", { uri: 'a', width: 4000, height: 3000, encoded: true }, false],
    ['a camera photo of unknown size', { uri: 'a', encoded: true }, false],
    ['a picked photo, whatever its size', { uri: 'a', width: 640, height: 480 }, false],
  ])('%s is kept: %s', (_case, source, kept) => {
    expect(unchangedPhoto(source, target) !== null).toBe(kept);
  });
});
