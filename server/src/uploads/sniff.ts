import { OversizedImage, UnreadableImage, UnsupportedType } from './imageErrors.js';
import { checkSize, type ImageType } from './imageFrames.js';

/** What the bytes of a file are, read from its own headers; the client's declared type is never trusted. */
export type Sniffed =
  | { kind: 'image'; mimeType: ImageType; width: number; height: number }
  | { kind: 'pdf'; mimeType: 'application/pdf' };

export { OversizedImage, UnreadableImage, UnsupportedType };

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);
const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString('latin1', at, at + text.length) === text;

export function sniff(bytes: Buffer): Sniffed {
  if (ascii(bytes, 0, '%PDF-')) return { kind: 'pdf', mimeType: 'application/pdf' };
  const image = imageType(bytes);
  if (!image) throw new UnsupportedType('Only JPEG, PNG, GIF, WebP and PDF files are accepted');
  const size = dimensions(image, bytes);
  if (!size) throw new UnreadableImage('The image header cannot be read');
  checkSize(size);
  return { kind: 'image', mimeType: image, width: size.width, height: size.height };
}

function imageType(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'image/gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

type Size = { width: number; height: number } | null;

function dimensions(type: ImageType, bytes: Buffer): Size {
  switch (type) {
    case 'image/png':
      return pngSize(bytes);
    case 'image/gif':
      return bytes.length >= 10 ? { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) } : null;
    case 'image/webp':
      return webpSize(bytes);
    case 'image/jpeg':
      return jpegSize(bytes);
  }
}

function pngSize(bytes: Buffer): Size {
  // The first chunk must be IHDR: length 13, then width and height as big-endian words.
  if (bytes.length < 24 || !ascii(bytes, 12, 'IHDR')) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function webpSize(bytes: Buffer): Size {
  if (ascii(bytes, 12, 'VP8 ') && bytes.length >= 30) {
    // Lossy: a key frame's start code, then 14-bit width and height.
    if (!startsWith(bytes, [0x9d, 0x01, 0x2a], 23)) return null;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (ascii(bytes, 12, 'VP8L') && bytes.length >= 25) {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(bytes, 12, 'VP8X') && bytes.length >= 30) {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Walks the JPEG segments up to the first start-of-frame marker, which holds the dimensions. */
function jpegSize(bytes: Buffer): Size {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers without a length: start of image, restart markers, and the empty 0x01.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return null;
}
