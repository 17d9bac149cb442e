/*
 * Finding the kept hashes near a new one without reading them all: each 64-bit hash is kept with its four
 * 16-bit bands in indexed columns. Two hashes at most 11 bits apart differ in at most 2 bits in one of
 * their bands (with 3 or more in each, they would differ in 12), so every such hash has a band equal to
 * one of the 137 values within 2 bits of the new hash's band there. A lookup asks for those values in each
 * band (548 index probes), which matches about 1 % of unrelated hashes; the exact distance is then counted
 * on the few rows found.
 */

export const HASH_BANDS = 4;
/** The lookup finds every kept hash up to this many bits away (nearBandValues searches 2 bits a band). */
export const FOUND_DISTANCE = 11;

/** The four 16-bit bands of a hash given as 16 hexadecimal digits, highest first. */
export function hashBands(hash: string): number[] {
  return Array.from({ length: HASH_BANDS }, (_, band) => parseInt(hash.slice(band * 4, band * 4 + 4), 16));
}

/** Every 16-bit value within 2 bits of `value`, itself first. */
export function nearBandValues(value: number): number[] {
  const values = [value];
  for (let i = 0; i < 16; i++) {
    values.push(value ^ (1 << i));
    for (let j = i + 1; j < 16; j++) values.push(value ^ (1 << i) ^ (1 << j));
  }
  return values;
}
