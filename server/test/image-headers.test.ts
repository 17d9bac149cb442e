/*
 * Checks that sniff reads type and dimensions from the bytes alone, using small generated files
 * instead of real pictures. Accepted formats must give an exact description, while rejected input
 * must raise one of two errors: UnsupportedType for contents of another kind, UnreadableImage for
 * a known image format with a broken header or unacceptable dimensions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sniff, UnreadableImage, UnsupportedType } from '../src/uploads/sniff.js';
import { gif, jpeg, pdf, png, webpExtended, webpLossless, webpLossy } from './imageFixtures.js';

test('the type and dimensions come from each format header', () => {
  // Width and height differ in each row, so a parser that swaps them fails.
  const cases: [string, Buffer, string, number, number][] = [
    ['png', png(640, 480), 'image/png', 640, 480],
    ['jpeg', jpeg(1920, 1080), 'image/jpeg', 1920, 1080],
    ['gif', gif(320, 200), 'image/gif', 320, 200],
    ['webp lossy', webpLossy(800, 600), 'image/webp', 800, 600],
    ['webp lossless', webpLossless(1000, 750), 'image/webp', 1000, 750],
    ['webp extended', webpExtended(4000, 3000), 'image/webp', 4000, 3000],
  ];
  for (const [label, bytes, mimeType, width, height] of cases) {
    assert.deepEqual(sniff(bytes), { kind: 'image', mimeType, width, height }, label);
  }
  // A PDF has no dimensions, and the strict comparison also fails if width or height keys are
  // present.
  assert.deepEqual(sniff(pdf()), { kind: 'pdf', mimeType: 'application/pdf' });
});

test('a JPEG frame header after other segments and fill bytes is still found', () => {
  const bytes = jpeg(1200, 900);
  // A comment segment and fill bytes between the start of image and the frame.
  const comment = Buffer.from([0xff, 0xff, 0xfe, 0x00, 0x07, ...Buffer.from('hello')]);
  // The first two bytes are the start-of-image marker, which must stay in front.
  const shifted = Buffer.concat([bytes.subarray(0, 2), comment, bytes.subarray(2)]);
  assert.deepEqual(sniff(shifted), { kind: 'image', mimeType: 'image/jpeg', width: 1200, height: 900 });
});

test('other contents, broken headers and absurd dimensions are refused', () => {
  // Twenty bytes of PNG include the width but end before the height; 22 bytes of JPEG end right
  // after the frame marker. The 8001 by 100 image has only 800,100 pixels and fails on its width,
  // whereas 8000 by 6000 makes 48 million pixels.
  const cases: [string, Buffer, typeof UnsupportedType][] = [
    ['text', Buffer.from('just some text, named photo.jpg'), UnsupportedType],
    ['html', Buffer.from('<!doctype html><script>alert(1)</script>'), UnsupportedType],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), UnsupportedType],
    ['empty', Buffer.alloc(0), UnsupportedType],
    ['truncated png', png(640, 480).subarray(0, 20), UnreadableImage],
    ['jpeg without a frame', jpeg(640, 480).subarray(0, 22), UnreadableImage],
    ['zero width', png(0, 480), UnreadableImage],
    ['too wide', png(8001, 100), UnreadableImage],
    ['too many pixels', jpeg(8000, 6000), UnreadableImage],
    ['huge png', png(0x7fffffff, 0x7fffffff), UnreadableImage],
  ];
  for (const [label, bytes, error] of cases) {
    // Passing the class makes assert.throws check the kind of error, so the two refusals cannot
    // stand in for each other.
    assert.throws(() => sniff(bytes), error, label);
  }
});
