import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Photos of ID cards (made by scripts/face-fixtures.mjs): "a" carries the face that the fake camera shows
 * (playwright.config.ts, support/camera.ts), "b" a stranger's. Person a's card is also kept as a PNG.
 */
export const governmentIdPhoto = (person: 'a' | 'b', format: 'jpg' | 'png' = 'jpg'): Buffer =>
  readFileSync(new URL(`../fixtures/gov-id-${person}.${format}`, import.meta.url));

/**
 * A selfie of the person on ID card "a", framed unlike every camera file of the journeys (the liveness
 * check refuses a picture another account already sent), for a journey that passes the check without
 * the camera.
 */
export const selfiePhoto = (): Buffer =>
  readFileSync(new URL('../fixtures/selfie-a-mirrored.jpg', import.meta.url));

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The unsigned shift matters: writeUInt32BE throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, but not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG image of one colour, `size` pixels square, or `size` wide and `height` high. */
export function solidPng(size: number, rgb: [number, number, number], height = size): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => rgb[i % 3])]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real one-page PDF document, its cross-reference table at the right offsets. */
export function onePagePdf(): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * The JPEG with an EXIF block (camera make and a GPS position, as a phone writes them) put in after its
 * start marker: the metadata a photo must not carry off the device.
 */
export function withExif(jpeg: Buffer): Buffer {
  // A little-endian TIFF block with one entry, Make = "PHONE", and the position text after it.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4 + 6);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x010f, 10); // Make
  tiff.writeUInt16LE(2, 12); // ASCII
  tiff.writeUInt32LE(6, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  tiff.write('PHONE\0', 26, 'latin1');
  const body = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    tiff,
    Buffer.from('GPS 14.5547N 121.0244E', 'latin1'),
  ]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), app1, body, jpeg.subarray(2)]);
}

/** What the bytes of a stored image are: its type by its signature, its size, and whether it has EXIF data. */
export function imageFacts(bytes: Buffer): { type: string; width: number; height: number; exif: boolean } {
  if (bytes[0] === 0x89 && bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { type: 'image/png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), exif: false };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return { type: 'unknown', width: 0, height: 0, exif: false };
  let exif = false;
  for (let at = 2; at + 4 <= bytes.length;) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xe1 && bytes.subarray(at + 4, at + 8).toString('latin1') === 'Exif') exif = true;
    if (marker >= 0xc0 && marker <= 0xc3) {
      return {
        type: 'image/jpeg',
        width: bytes.readUInt16BE(at + 7),
        height: bytes.readUInt16BE(at + 5),
        exif,
      };
    }
    at += 2 + length;
  }
  return { type: 'image/jpeg', width: 0, height: 0, exif };
}
