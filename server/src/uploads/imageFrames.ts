import { OversizedImage } from './imageErrors.js';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/*
 * The sizes of every picture a file holds, read from its headers as the bytes arrive, so that an image
 * whose decoding would take absurd memory is refused before it is stored or decoded. The first header
 * (sniff.ts) is not enough: a GIF's screen can be 1x1 while one of its frames declares 60000x60000, an
 * animated PNG or WebP declares a size for each frame, and a WebP's canvas is declared apart from its
 * bitstream. A JPEG holds one frame, whose header sniff.ts reads.
 *
 * The bounds let through any phone camera's photo, 50 megapixel ones included (8160x6120, 16:9 and
 * panoramas up to MAX_SIDE on a side), and refuse what only a crafted header declares.
 */

/** The longest side of a picture. */
export const MAX_SIDE = 16_384;
/** The pixels of one picture (a frame, or the canvas frames are drawn on): a 50 MP camera's 8192x6144 fits. */
export const MAX_FRAME_PIXELS = 52_000_000;
/** The pixels of all the frames of a file together: what decoding every frame of an animation costs. */
export const MAX_TOTAL_PIXELS = 100_000_000;

export interface Size {
  width: number;
  height: number;
}

/** Throws OversizedImage when a picture of this size is out of bounds. */
export function checkSize({ width, height }: Size): void {
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_FRAME_PIXELS) {
    throw new OversizedImage(`Image dimensions ${width}x${height} are out of bounds`);
  }
}

/** What a format's reader asks for: bytes to look at, bytes to pass over, or a size it found. */
type Step = { read: number } | { skip: number } | { canvas: Size } | { frame: Size };
type Reader = Generator<Step, void, Buffer | undefined>;

/**
 * Fed a file's bytes chunk by chunk; throws UnreadableImage as soon as a picture, or all frames together,
 * are out of bounds. A file that ends early is not its concern (the decoder's); nor is one whose
 * structure stops making sense, past which decoders read nothing either.
 */
export class FrameScanner {
  private pending: Buffer = Buffer.alloc(0);
  private skipping = 0;
  private step: IteratorResult<Step, void>;
  private total = 0;

  constructor(private readonly reader: Reader) {
    this.step = reader.next();
    this.advance();
  }

  push(chunk: Buffer): void {
    if (this.step.done) return;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    this.advance();
  }

  private advance(): void {
    for (;;) {
      if (this.skipping > 0) {
        const dropped = Math.min(this.skipping, this.pending.length);
        this.skipping -= dropped;
        this.pending = this.pending.subarray(dropped);
        if (this.skipping > 0) return;
      }
      if (this.step.done) return;
      const step = this.step.value;
      if ('read' in step) {
        if (this.pending.length < step.read) return;
        const bytes = this.pending.subarray(0, step.read);
        this.pending = this.pending.subarray(step.read);
        this.step = this.reader.next(bytes);
      } else if ('skip' in step) {
        this.skipping = step.skip;
        this.step = this.reader.next();
      } else {
        const size = 'canvas' in step ? step.canvas : step.frame;
        checkSize(size);
        if ('frame' in step) {
          this.total += size.width * size.height;
          if (this.total > MAX_TOTAL_PIXELS) {
            throw new OversizedImage(
              `The frames of the image have more than ${MAX_TOTAL_PIXELS / 1_000_000} megapixels together`,
            );
          }
        }
        this.step = this.reader.next();
      }
    }
  }
}

/** A scanner for a file of this type. */
export function frameScanner(type: ImageType): FrameScanner | null {
  switch (type) {
    case 'image/gif':
      return new FrameScanner(gifFrames());
    case 'image/png':
      return new FrameScanner(pngFrames());
    case 'image/webp':
      return new FrameScanner(webpFrames());
    case 'image/jpeg':
      return null;
  }
}

/** Every size declared in a whole file; throws UnreadableImage when one is out of bounds. */
export function checkFrames(type: ImageType, bytes: Buffer): void {
  frameScanner(type)?.push(bytes);
}

/** Reads `n` bytes; the scanner only resumes a reader once they are there. */
function* read(n: number): Generator<Step, Buffer, Buffer | undefined> {
  return (yield { read: n }) as Buffer;
}

function* gifFrames(): Reader {
  const screen = yield* read(13);
  yield { canvas: { width: screen.readUInt16LE(6), height: screen.readUInt16LE(8) } };
  if (screen[10] & 0x80) yield { skip: 3 << ((screen[10] & 7) + 1) };
  for (;;) {
    const [introducer] = yield* read(1);
    if (introducer === 0x2c) {
      const descriptor = yield* read(9);
      yield { frame: { width: descriptor.readUInt16LE(4), height: descriptor.readUInt16LE(6) } };
      if (descriptor[8] & 0x80) yield { skip: 3 << ((descriptor[8] & 7) + 1) };
      yield { skip: 1 }; // the LZW code size
    } else if (introducer === 0x21) {
      yield { skip: 1 }; // the extension's label
    } else {
      return; // the trailer, or bytes no decoder reads
    }
    // The data of an image or an extension: blocks of up to 255 bytes, each after its length, up to an empty one.
    for (let [length] = yield* read(1); length > 0; [length] = yield* read(1)) yield { skip: length };
  }
}

function* pngFrames(): Reader {
  yield { skip: 8 };
  for (;;) {
    const head = yield* read(8);
    const length = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (type === 'IHDR' && length >= 8) {
      const header = yield* read(8);
      yield { canvas: { width: header.readUInt32BE(0), height: header.readUInt32BE(4) } };
      yield { skip: length - 8 + 4 };
    } else if (type === 'fcTL' && length >= 12) {
      // An animation frame: its sequence number, then its width and height.
      const control = yield* read(12);
      yield { frame: { width: control.readUInt32BE(4), height: control.readUInt32BE(8) } };
      yield { skip: length - 12 + 4 };
    } else if (type === 'IEND') {
      return;
    } else {
      yield { skip: length + 4 }; // the chunk and its checksum
    }
  }
}

function* webpFrames(): Reader {
  yield { skip: 12 };
  for (;;) {
    const head = yield* read(8);
    const type = head.toString('latin1', 0, 4);
    const length = head.readUInt32LE(4);
    const padded = length + (length & 1);
    let used = 0;
    if (type === 'VP8X' && length >= 10) {
      const header = yield* read((used = 10));
      yield { canvas: { width: header.readUIntLE(4, 3) + 1, height: header.readUIntLE(7, 3) + 1 } };
    } else if (type === 'ANMF' && length >= 16) {
      // An animation frame: its place, then its width and height less one; its bitstream follows inside.
      const header = yield* read((used = 16));
      yield { frame: { width: header.readUIntLE(6, 3) + 1, height: header.readUIntLE(9, 3) + 1 } };
    } else if (type === 'VP8 ' && length >= 10) {
      const header = yield* read((used = 10));
      yield {
        frame: { width: header.readUInt16LE(6) & 0x3fff, height: header.readUInt16LE(8) & 0x3fff },
      };
    } else if (type === 'VP8L' && length >= 5) {
      const header = yield* read((used = 5));
      const bits = header.readUInt32LE(1);
      yield { frame: { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 } };
    }
    yield { skip: padded - used };
  }
}
