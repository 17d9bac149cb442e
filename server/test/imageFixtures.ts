/** Minimal files whose headers carry chosen dimensions; `tail` makes otherwise equal images differ. */

export function png(width: number, height: number, tail = ''): Buffer {
  // 33 bytes: 8 of signature, 4 of length, 4 of chunk type, 13 of IHDR data and 4 of checksum,
  // which stay zero.
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header[24] = 8; // bit depth
  header[25] = 2; // truecolour
  return Buffer.concat([header, Buffer.from(tail)]);
}

/** A JPEG with an APP0 segment before the baseline frame header, as cameras write them. */
export function jpeg(width: number, height: number, tail = ''): Buffer {
  // The length 0x0010 counts its own two bytes but not the marker: 18 bytes in all, 16 counted.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  // JPEG stores the height before the width, both big-endian.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, ...app0]),
    sof,
    Buffer.from([0xff, 0xd9]),
    Buffer.from(tail),
  ]);
}

export function gif(width: number, height: number): Buffer {
  // The 6-byte signature plus the 7-byte screen descriptor; sizes are little-endian here.
  const bytes = Buffer.alloc(13);
  bytes.write('GIF89a', 0, 'latin1');
  bytes.writeUInt16LE(width, 6);
  bytes.writeUInt16LE(height, 8);
  return bytes;
}

function riff(chunk: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: 4 for 'WEBP', 8 for the chunk header, then the
  // payload. A 10-byte payload gives 22.
  head.writeUInt32LE(12 + payload.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(payload.length, 16);
  return Buffer.concat([head, payload]);
}

export function webpLossy(width: number, height: number): Buffer {
  const payload = Buffer.alloc(10);
  // The start code follows a 3-byte frame tag, left zero; the sizes come after it, stored as they
  // are.
  Buffer.from([0x9d, 0x01, 0x2a]).copy(payload, 3);
  payload.writeUInt16LE(width, 6);
  payload.writeUInt16LE(height, 8);
  return riff('VP8 ', payload);
}

export function webpLossless(width: number, height: number): Buffer {
  const payload = Buffer.alloc(5);
  payload[0] = 0x2f;
  // Packs both sizes, less one, into 14 bits each, width lowest: 1000 by 750 becomes 999 + 749 *
  // 16384 = 12,272,615. The final shift keeps the number unsigned for the write.
  payload.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
  return riff('VP8L', payload);
}

export function webpExtended(width: number, height: number): Buffer {
  const payload = Buffer.alloc(10);
  // Sizes less one in 3 bytes each, after 4 bytes of flags: 4000 is stored as 3999.
  payload.writeUIntLE(width - 1, 4, 3);
  payload.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', payload);
}

export const pdf = (): Buffer => Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/** A multipart/form-data body with one file part. */
export function multipartBody(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----tavro-test-boundary';
  // The file bytes stay a Buffer between the text parts, since passing them through a string could
  // alter binary data.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header must name the same boundary as the body, or the parser finds no parts.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A GIF of the given screen with one image descriptor per frame (without their pixel data). */
export function gifWithFrames(screen: [number, number], frames: [number, number][]): Buffer {
  const descriptors = frames.map(([width, height]) => {
    const block = Buffer.alloc(13);
    block[0] = 0x2c;
    block.writeUInt16LE(width, 5);
    block.writeUInt16LE(height, 7);
    block[10] = 2; // LZW code size
    block[11] = 0; // no data blocks
    return block.subarray(0, 12);
  });
  const head = gif(...screen);
  // A graphic control extension, as animations carry before their frames.
  const extension = Buffer.from([0x21, 0xf9, 0x04, 0, 0, 0, 0, 0]);
  return Buffer.concat([head, extension, ...descriptors, Buffer.from([0x3b])]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** An animated PNG of the given size whose frame controls declare these sizes. */
export function apng(width: number, height: number, frames: [number, number][]): Buffer {
  const controls = frames.map(([w, h], i) => {
    const data = Buffer.alloc(26);
    data.writeUInt32BE(i, 0);
    data.writeUInt32BE(w, 4);
    data.writeUInt32BE(h, 8);
    return pngChunk('fcTL', data);
  });
  return Buffer.concat([png(width, height), ...controls, pngChunk('IEND', Buffer.alloc(0))]);
}

/** An animated WebP of the given canvas with one ANMF chunk per frame. */
export function webpAnimated(canvas: [number, number], frames: [number, number][]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, Buffer.alloc(data.length & 1)]);
  };
  const anmf = frames.map(([w, h]) => {
    const data = Buffer.alloc(16);
    data.writeUIntLE(w - 1, 6, 3);
    data.writeUIntLE(h - 1, 9, 3);
    return chunk('ANMF', data);
  });
  const body = Buffer.concat([webpExtended(...canvas).subarray(12), ...anmf]);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}
