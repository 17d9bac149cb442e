/*
 * Follows a library pick from the access question through the system picker to the encoder, with
 * both ends faked. The picker and the encoder get different settings from the same options, so
 * each row states both. The other tests cover a failed encoding and refused access.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickLibraryImage } from '../imagePicker';
import { encodePhoto } from '../photoEncoder';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///p.jpg' }] })),
}));

jest.mock('../photoEncoder', () => ({
  encodePhoto: jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/p.jpg', width: 1, height: 1 })),
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

// Each row holds the caller's options, what the picker is asked, and what the encoder is asked. An
// avatar gets the square crop twice, as an aspect of 1:1 in the picker's editor and as `square`
// for the encoder, and a smaller limit of 1024.
test.each([
  [
    'a document',
    undefined,
    { quality: 0.6, allowsEditing: false },
    { quality: 0.6, maxSide: 2000, square: false },
  ],
  [
    'an avatar',
    { quality: 0.7, askAccess: true, square: true },
    { quality: 0.7, allowsEditing: true, aspect: [1, 1] },
    { quality: 0.7, maxSide: 1024, square: true },
  ],
])('%s is picked with its quality and crop, and made a JPEG for it', async (_name, options, asked, made) => {
  await expect(pickLibraryImage(options)).resolves.toEqual({
    status: 'picked',
    uri: 'file:///cache/ImageManipulator/p.jpg',
  });
  expect(launch).toHaveBeenLastCalledWith({ mediaTypes: ['images'], exif: false, ...asked });
  expect(encodePhoto).toHaveBeenLastCalledWith({ uri: 'file:///p.jpg' }, made);
});

test('a picture that cannot be decoded here is handed on as picked', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Fails a single call, after which the encoder's default answer is back. The pick still
  // succeeds, with the picker's own address.
  jest.mocked(encodePhoto).mockRejectedValueOnce(new Error('unsupported image format'));
  await expect(pickLibraryImage()).resolves.toEqual({ status: 'picked', uri: 'file:///p.jpg' });
});

test('a refused library opens no picker', async () => {
  // Forgets the launches of the tests above while keeping the fake's answer; otherwise the check
  // for no launch would count them.
  launch.mockClear();
  const refused = { granted: false } as Awaited<
    ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>
  >;
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValueOnce(refused);
  await expect(pickLibraryImage()).resolves.toEqual({ status: 'denied' });
  expect(launch).not.toHaveBeenCalled();
});
