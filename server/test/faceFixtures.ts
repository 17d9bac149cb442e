import { readFileSync } from 'node:fs';

/** Face photos made by scripts/face-fixtures.mjs from the face detector's own sample photos. */
const read = (name: string) => readFileSync(new URL(`./fixtures/faces/${name}`, import.meta.url));

export const photos = {
  /** Person A, facing the camera. */
  selfieA: read('selfie-a.jpg'),
  /** Person A again: another crop, mirrored as front cameras show it, a little brighter. */
  selfieAMirrored: read('selfie-a-mirrored.jpg'),
  /** Person B, a stranger to A. */
  selfieB: read('selfie-b.jpg'),
  /** A and the woman beside her. */
  twoFaces: read('two-faces.jpg'),
  /** A wall with pictures on it, no face. */
  noFace: read('no-face.jpg'),
  /** An ID card with A's portrait. */
  govIdA: read('gov-id-a.jpg'),
  /** An ID card without a portrait. */
  govIdNoFace: read('gov-id-no-face.jpg'),
};
