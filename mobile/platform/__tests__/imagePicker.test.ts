import * as ImagePicker from 'expo-image-picker';

import { pickLibraryImage } from '../imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///p.jpg' }] })),
}));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

test.each([
  ['a document', undefined, { quality: 0.6, allowsEditing: false }],
  [
    'an avatar',
    { quality: 0.7, askAccess: true, square: true },
    { quality: 0.7, allowsEditing: true, aspect: [1, 1] },
  ],
])('%s is picked with its quality and crop', async (_name, options, expected) => {
  await expect(pickLibraryImage(options)).resolves.toEqual({ status: 'picked', uri: 'file:///p.jpg' });
  expect(launch).toHaveBeenLastCalledWith({ mediaTypes: ['images'], exif: false, ...expected });
});

test('a refused library opens no picker', async () => {
  launch.mockClear();
  const refused = { granted: false } as Awaited<
    ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>
  >;
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValueOnce(refused);
  await expect(pickLibraryImage()).resolves.toEqual({ status: 'denied' });
  expect(launch).not.toHaveBeenCalled();
});
