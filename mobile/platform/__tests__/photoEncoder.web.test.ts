/*
 * Drives the browser's photo encoder without a browser: the picked file is fetched, decoded to a
 * bitmap, drawn on a canvas and encoded as a JPEG blob with an address of its own. Each fake
 * canvas adds a record to `drawn` when it is built, so the tests see how many were made as well as
 * what each one drew. `decodedSize` and `encodedType` are the two things a test varies.
 */
import { encodePhoto } from '../photoEncoder.web';

// The browser's pieces, faked: fetch hands back the picked file, createImageBitmap decodes it to the
// size given, and the canvas records what is drawn and how it is encoded.
type Drawn = { fill: string; draw: number[]; encoded?: { type: string; quality: number } };
let drawn: Drawn[] = [];
let decodedSize = { width: 0, height: 0 };
let encodedType = 'image/jpeg';
/**
 * Stands for the bitmap's `close`, which frees the decoded pixels without waiting for garbage
 * collection.
 */
const closed = jest.fn();

class FakeOffscreenCanvas {
  /**
   * The same object goes into `drawn`, so what is filled in later, while drawing and encoding,
   * shows up there too.
   */
  readonly record: Drawn = { fill: '', draw: [] };
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    drawn.push(this.record);
  }
  getContext() {
    const record = this.record;
    return {
      set fillStyle(value: string) {
        record.fill = value;
      },
      fillRect: () => {},
      drawImage: (_image: unknown, ...args: number[]) => (record.draw = args),
    };
  }
  async convertToBlob(options: { type: string; quality: number }) {
    this.record.encoded = options;
    // The blob's type comes from `encodedType`, not from the type asked for, because a real canvas
    // falls back to PNG for a format it cannot write.
    return new Blob(['jpeg bytes'], { type: encodedType });
  }
}

const saved = { fetch: global.fetch, URL: global.URL };

beforeEach(() => {
  drawn = [];
  encodedType = 'image/jpeg';
  closed.mockClear();
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    blob: async () => new Blob(['png']),
  })) as never;
  Object.assign(global, {
    createImageBitmap: jest.fn(async () => ({ ...decodedSize, close: closed })),
    OffscreenCanvas: FakeOffscreenCanvas,
  });
  URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1:8107/made');
});

afterEach(() => {
  global.fetch = saved.fetch;
  // Removed rather than put back, since these globals were added for the tests.
  delete (global as Record<string, unknown>).createImageBitmap;
  delete (global as Record<string, unknown>).OffscreenCanvas;
});

describe('encodePhoto in the browser', () => {
  // The eight numbers of `draw` are the source rectangle (x, y, width, height) followed by the
  // target one. For the avatar, the 200-pixel square starts (300 - 200) / 2 = 50 from the left and
  // is not enlarged to 1024.
  it.each([
    [
      'a large picked document, scaled to the limit',
      { width: 4000, height: 3000 },
      { quality: 0.6, maxSide: 2000 },
      { size: [2000, 1500], draw: [0, 0, 4000, 3000, 0, 0, 2000, 1500] },
    ],
    [
      'a small picked PNG, encoded as it is',
      { width: 240, height: 240 },
      { quality: 0.6, maxSide: 2000 },
      { size: [240, 240], draw: [0, 0, 240, 240, 0, 0, 240, 240] },
    ],
    [
      'an avatar from a landscape picture, cut to its centre',
      { width: 300, height: 200 },
      { quality: 0.7, maxSide: 1024, square: true },
      { size: [200, 200], draw: [50, 0, 200, 200, 0, 0, 200, 200] },
    ],
  ])('%s', async (_case, size, target, expected) => {
    decodedSize = size;
    const photo = await encodePhoto({ uri: 'blob:http://127.0.0.1:8107/picked' }, target);
    expect(photo).toEqual({
      uri: 'blob:http://127.0.0.1:8107/made',
      width: expected.size[0],
      height: expected.size[1],
    });
    // JPEG has no transparency, so the see-through parts of a PNG take the canvas colour, white
    // here.
    expect(drawn).toEqual([
      { fill: '#FFFFFF', draw: expected.draw, encoded: { type: 'image/jpeg', quality: target.quality } },
    ]);
    expect(closed).toHaveBeenCalled();
  });

  it("keeps the camera's JPEG frame when it is within the limit, without decoding it", async () => {
    const frame = { uri: 'data:image/jpeg;base64,/9j/', width: 640, height: 480, encoded: true };
    await expect(encodePhoto(frame, { quality: 0.7, maxSide: 2000 })).resolves.toEqual({
      uri: frame.uri,
      width: 640,
      height: 480,
    });
    // Without a fetch there is nothing to decode either: the frame's address goes back as it came.
    expect(global.fetch).not.toHaveBeenCalled();
  });

  it('fails rather than answer a file that is not a JPEG', async () => {
    decodedSize = { width: 100, height: 100 };
    encodedType = 'image/png';
    await expect(encodePhoto({ uri: 'blob:x' }, { quality: 0.6, maxSide: 2000 })).rejects.toThrow(
      'cannot encode JPEG',
    );
  });
});
