/*
 * Drives the phone's photo encoder against a fake of the native image manipulator. The fake logs
 * crops, resizes and saves in order, so the tests can compare the whole list of steps, and it
 * notes which rendered pictures were released. Sizes flow through it as in the real chain: a file
 * address starts at `mockSourceSize`, and a rendered picture starts at its own size.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { encodePhoto } from '../photoEncoder';

// The manipulator's chain as the native module offers it: each step is recorded, each render gives a
// picture of the size the mockSteps so far make.
const mockSteps: unknown[][] = [];
/**
 * Rendered pictures hold native memory until released, so the names collected here show whether
 * the encoder let go of them.
 */
const mockReleased: string[] = [];
let mockSourceSize = { width: 0, height: 0 };

// The factory is lifted above the imports, and may use the variables outside it because their
// names start with `mock`. They are read when the encoder runs, so a size set inside a test takes
// effect.
jest.mock('expo-image-manipulator', () => {
  function context(size: { width: number; height: number }, name: string) {
    let current = size;
    const chain = {
      crop(rect: { width: number; height: number }) {
        mockSteps.push(['crop', rect]);
        current = { width: rect.width, height: rect.height };
        return chain;
      },
      resize(next: { width: number; height: number }) {
        mockSteps.push(['resize', next]);
        current = next;
        return chain;
      },
      async renderAsync() {
        // A copy of the size at this moment, so that steps added to the chain later don't alter a
        // picture already rendered.
        const rendered = { ...current };
        return {
          ...rendered,
          name,
          release: () => mockReleased.push(name),
          async saveAsync(options: unknown) {
            mockSteps.push(['save', options]);
            return { uri: 'file:///cache/ImageManipulator/out.jpg', ...rendered };
          },
        };
      },
    };
    return chain;
  }
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { width: number; height: number; name: string }) =>
        typeof source === 'string'
          ? context(mockSourceSize, 'original')
          : context({ width: source.width, height: source.height }, 'result'),
      ),
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the fake's functions push to these same arrays.
  mockSteps.length = 0;
  mockReleased.length = 0;
  jest.mocked(ImageManipulator.manipulate).mockClear();
});

describe('encodePhoto on the phone', () => {
  it("writes a picked photo anew as a JPEG at the pick's quality, scaled to the limit", async () => {
    mockSourceSize = { width: 4032, height: 3024 };
    const photo = await encodePhoto(
      { uri: 'file:///cache/ImagePicker/a.jpeg' },
      { quality: 0.6, maxSide: 2000 },
    );
    // The longer side, 4032, comes down to 2000, and 3024 × 2000 / 4032 gives 1500.
    expect(photo).toEqual({ uri: 'file:///cache/ImageManipulator/out.jpg', width: 2000, height: 1500 });
    expect(mockSteps).toEqual([
      ['resize', { width: 2000, height: 1500 }],
      ['save', { compress: 0.6, format: 'jpeg' }],
    ]);
    // Both the picture opened from the file and the one made from it must be released. Sorting
    // leaves the order of release open.
    expect(mockReleased.sort()).toEqual(['original', 'result']);
  });

  it('writes a small picked photo anew too, so that none of its metadata goes along', async () => {
    mockSourceSize = { width: 800, height: 600 };
    await encodePhoto(
      { uri: 'file:///cache/ImagePicker/b.png', width: 800, height: 600 },
      { quality: 0.6, maxSide: 2000 },
    );
    // A photo of 800 by 600 is within the limit, so there is no resize step, yet the save still
    // happens.
    expect(mockSteps).toEqual([['save', { compress: 0.6, format: 'jpeg' }]]);
  });

  it('cuts an avatar to its centred square before scaling it', async () => {
    mockSourceSize = { width: 1500, height: 2000 };
    await encodePhoto({ uri: 'file:///a.jpg' }, { quality: 0.7, maxSide: 1024, square: true });
    // The square takes the shorter side, 1500, and starts (2000 - 1500) / 2 = 250 from the top.
    // Cropping comes first, so the resize works on a square and does not distort the picture.
    expect(mockSteps).toEqual([
      ['crop', { originX: 0, originY: 250, width: 1500, height: 1500 }],
      ['resize', { width: 1024, height: 1024 }],
      ['save', { compress: 0.7, format: 'jpeg' }],
    ]);
  });

  it("leaves the camera's own JPEG alone when it is within the limit", async () => {
    const source = { uri: 'file:///cache/Camera/c.jpg', width: 1280, height: 960, encoded: true };
    await expect(encodePhoto(source, { quality: 0.7, maxSide: 2000 })).resolves.toEqual({
      uri: source.uri,
      width: 1280,
      height: 960,
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });
});
