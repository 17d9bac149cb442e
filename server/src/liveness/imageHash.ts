import sharp from 'sharp';

/**
 * A perceptual hash of a picture (a DCT hash): the picture in grey at 32x32, its 8x8 lowest spatial
 * frequencies, one bit each for whether it lies above their median. The same picture re-encoded, converted
 * to another format, resized, a little brighter or cropped by a few percent keeps nearly every bit; two
 * different photos differ in about half of them. 64 bits, as 16 hexadecimal digits.
 */
const SIZE = 32;
const LOW = 8;

/** Hashes RGB pixels, 3 bytes a pixel, row by row. */
export async function imageHash(pixels: Uint8Array, width: number, height: number): Promise<string> {
  const grey = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .greyscale()
    .resize(SIZE, SIZE, { fit: 'fill', kernel: 'cubic' })
    .raw()
    .toBuffer();
  const low = lowFrequencies(grey);
  // The first term is the picture's mean brightness: it says nothing of what the picture shows.
  const median = [...low.slice(1)].sort((a, b) => a - b)[(low.length - 1) >> 1];
  let bits = 0n;
  for (const value of low) bits = (bits << 1n) | (value > median ? 1n : 0n);
  return bits.toString(16).padStart(16, '0');
}

/** How many of the 64 bits two hashes differ in. */
export function hashDistance(a: string, b: string): number {
  let diff = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let count = 0;
  while (diff) {
    count += Number(diff & 1n);
    diff >>= 1n;
  }
  return count;
}

const COSINES = Array.from({ length: LOW }, (_, u) =>
  Float64Array.from({ length: SIZE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIZE))),
);

/** The LOW x LOW first coefficients of the two-dimensional DCT-II of a SIZE x SIZE grey image. */
function lowFrequencies(grey: Uint8Array): number[] {
  // Rows first: rowTerms[y][u] = sum over x of grey[y][x] cos(...u...).
  const rowTerms = Array.from({ length: SIZE }, (_, y) =>
    COSINES.map((cos) => {
      let sum = 0;
      for (let x = 0; x < SIZE; x++) sum += grey[y * SIZE + x] * cos[x];
      return sum;
    }),
  );
  const out: number[] = [];
  for (let v = 0; v < LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let sum = 0;
      for (let y = 0; y < SIZE; y++) sum += rowTerms[y][u] * COSINES[v][y];
      out.push(sum);
    }
  }
  return out;
}
