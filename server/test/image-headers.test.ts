/*
 * Feeds hand-built and encoder-made images to two checks and compares the outcome with the sizes
 * the fixtures wrote into the bytes. Three tests call `sniff` on a whole buffer, which returns the
 * kind, MIME type and size or throws one of two error classes. The last test goes past the header
 * to the frames, once through `checkFrames` on the whole file and once through a `frameScanner`
 * fed in pieces, and both ways must reach the same verdict.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import sharp from 'sharp';

import { checkFrames, frameScanner, MAX_TOTAL_PIXELS, type ImageType } from '../src/uploads/imageFrames.js';
import { sniff, UnreadableImage, UnsupportedType } from '../src/uploads/sniff.js';
import {
  apng,
  gif,
  gifWithFrames,
  jpeg,
  pdf,
  png,
  webpAnimated,
  webpExtended,
  webpLossless,
  webpLossy,
} from './imageFixtures.js';

test('the type and dimensions come from each format header', () => {
  const cases: [string, Buffer, string, number, number][] = [
    ['png', png(640, 480), 'image/png', 640, 480],
    ['jpeg', jpeg(1920, 1080), 'image/jpeg', 1920, 1080],
    ['gif', gif(320, 200), 'image/gif', 320, 200],
    ['webp lossy', webpLossy(800, 600), 'image/webp', 800, 600],
    ['webp lossless', webpLossless(1000, 750), 'image/webp', 1000, 750],
    ['webp extended', webpExtended(4000, 3000), 'image/webp', 4000, 3000],
    ['a 12 MP camera photo', jpeg(4032, 3024), 'image/jpeg', 4032, 3024],
    ['a 50 MP camera photo', jpeg(8160, 6120), 'image/jpeg', 8160, 6120],
    ['a panorama', jpeg(16_000, 3000), 'image/jpeg', 16_000, 3000],
  ];
  for (const [label, bytes, mimeType, width, height] of cases) {
    assert.deepEqual(sniff(bytes), { kind: 'image', mimeType, width, height }, label);
  }
  assert.deepEqual(sniff(pdf()), { kind: 'pdf', mimeType: 'application/pdf' });
});

test('a JPEG frame header after other segments and fill bytes is still found', () => {
  const bytes = jpeg(1200, 900);
  // A comment segment and fill bytes between the start of image and the frame.
  const comment = Buffer.from([0xff, 0xff, 0xfe, 0x00, 0x07, ...Buffer.from('hello')]);
  // The first two bytes are the start-of-image marker, so the comment lands ahead of the APP0
  // segment. Its length of 7 counts its own two bytes and the five of `hello`, and the extra 0xff
  // is fill. A parser that relied on fixed offsets would miss the frame.
  const shifted = Buffer.concat([bytes.subarray(0, 2), comment, bytes.subarray(2)]);
  assert.deepEqual(sniff(shifted), { kind: 'image', mimeType: 'image/jpeg', width: 1200, height: 900 });
});

test('other contents, broken headers and absurd dimensions are refused', () => {
  // `UnsupportedType` is for contents of no accepted format, empty input included;
  // `UnreadableImage` is for a recognised format with a cut or out-of-bounds header. The PNG cut
  // at 20 bytes ends before its height, and the JPEG cut at 22 just after its frame marker.
  // 8000x7000 is 56 million pixels and refused, while 8160x6120 above, just under 50 million,
  // passes.
  const cases: [string, Buffer, typeof UnsupportedType][] = [
    ['text', Buffer.from('just some text, named photo.jpg'), UnsupportedType],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>'), UnsupportedType],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), UnsupportedType],
    ['empty', Buffer.alloc(0), UnsupportedType],
    ['truncated png', png(640, 480).subarray(0, 20), UnreadableImage],
    ['jpeg without a frame', jpeg(640, 480).subarray(0, 22), UnreadableImage],
    ['zero width', png(0, 480), UnreadableImage],
    ['too wide', png(16_385, 100), UnreadableImage],
    ['too many pixels', jpeg(8000, 7000), UnreadableImage],
    ['huge png', png(0x7fffffff, 0x7fffffff), UnreadableImage],
  ];
  for (const [label, bytes, error] of cases) {
    assert.throws(() => sniff(bytes), error, label);
  }
});

test('every frame of a file is checked, each and all together', async () => {
  const photo = sharp({ create: { width: 64, height: 48, channels: 3, background: '#446688' } });
  // Enough frames of 2000x2000 to pass the bound of all frames together.
  const many = Math.floor(MAX_TOTAL_PIXELS / 4_000_000) + 1;
  // The last entry says whether the file must pass. The encoder-made files bring real pixel data
  // that a scanner has to step over. Several refused files have a modest header, such as a 1x1 GIF
  // screen with a 60,000x60,000 frame, so a check that stopped at the header would let them
  // through.
  const cases: [string, ImageType, Buffer, boolean][] = [
    ['a GIF made by an encoder', 'image/gif', await photo.clone().gif().toBuffer(), true],
    ['a PNG made by an encoder', 'image/png', await photo.clone().png().toBuffer(), true],
    ['a WebP made by an encoder', 'image/webp', await photo.clone().webp().toBuffer(), true],
    [
      'a GIF animation',
      'image/gif',
      gifWithFrames(
        [640, 480],
        [
          [640, 480],
          [320, 240],
        ],
      ),
      true,
    ],
    [
      'a small GIF screen with a 60000x60000 frame',
      'image/gif',
      gifWithFrames([1, 1], [[60_000, 60_000]]),
      false,
    ],
    [
      'a GIF whose second frame is 8000x8000',
      'image/gif',
      gifWithFrames(
        [100, 100],
        [
          [100, 100],
          [8000, 8000],
        ],
      ),
      false,
    ],
    [
      'a GIF of too many frames',
      'image/gif',
      gifWithFrames([2000, 2000], Array(many).fill([2000, 2000])),
      false,
    ],
    [
      'an animated PNG',
      'image/png',
      apng(800, 600, [
        [800, 600],
        [400, 300],
      ]),
      true,
    ],
    [
      'an animated PNG with a huge frame',
      'image/png',
      apng(100, 100, [
        [100, 100],
        [30_000, 30_000],
      ]),
      false,
    ],
    [
      'an animated WebP',
      'image/webp',
      webpAnimated(
        [800, 600],
        [
          [800, 600],
          [800, 600],
        ],
      ),
      true,
    ],
    ['a WebP canvas of 16M x 16M', 'image/webp', webpAnimated([0xffffff, 0xffffff], []), false],
    ['an animated WebP with a huge frame', 'image/webp', webpAnimated([100, 100], [[10_000, 10_000]]), false],
  ];
  for (const [label, type, bytes, passes] of cases) {
    const whole = () => checkFrames(type, bytes);
    // The same file a byte at a time, as a slow upload might bring it.
    const byByte = () => {
      // A new scanner for each run, as it has to carry its position from one push to the next when
      // a chunk header is split. No closing call follows, so a refusal must come out of a push.
      const scanner = frameScanner(type)!;
      for (let i = 0; i < bytes.length; i++) scanner.push(bytes.subarray(i, i + 1));
    };
    for (const feed of [whole, byByte]) {
      if (passes) assert.doesNotThrow(feed, label);
      else assert.throws(feed, UnreadableImage, label);
    }
  }
});
