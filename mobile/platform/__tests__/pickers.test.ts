/*
 * Tests the document picker, the photo library and the selfie camera together, with the Expo
 * pickers and the encoder faked. Each flow turns the system's result into an answer with a status:
 * picked, cancelled or denied. Images pass through the encoder on the way, so a picked image comes
 * back with the encoder's address, while a PDF keeps its own. Each test sets the picker's answer
 * before it makes the call.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickPdfOrImage } from '../documentPicker';
import { pickLibraryImage, takeSelfie } from '../imagePicker';
import { encodePhoto } from '../photoEncoder';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// These fakes have no default answer, so a test has to supply one for each call it expects.
// `CameraType` is included because the module mock replaces the constants as well.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

jest.mock('../photoEncoder', () => ({
  encodePhoto: jest.fn(async () => ({ uri: 'blob:http://127.0.0.1/jpeg', width: 1, height: 1 })),
}));

const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const picker = jest.mocked(ImagePicker);
/**
 * Fills in the fields that don't matter to these tests; `mimeType` is left out unless given, which
 * is how a file of unknown type arrives.
 */
const asset = (fields: Record<string, unknown>) => ({ lastModified: 0, size: 10, ...fields });
const granted = (yes: boolean) => ({ granted: yes }) as never;

// Clears the recorded calls but keeps the encoder's answer, so call counts start from zero in each
// test.
beforeEach(() => jest.clearAllMocks());

describe('pickPdfOrImage', () => {
  // Besides a real cancel, a success with no files and a file with an empty address also count as
  // cancelled, so that "picked" comes with an address to upload. A missing type becomes null, and
  // that file is passed on without encoding. The image keeps its name `units.png` even though its
  // type is now image/jpeg.
  it.each<[string, unknown, unknown]>([
    ['a cancelled pick', { canceled: true, assets: null }, { status: 'cancelled' }],
    [
      "a PDF on the phone, with the cache copy's address",
      {
        canceled: false,
        assets: [
          asset({
            uri: 'file:///cache/DocumentPicker/m.pdf',
            name: 'fleet.pdf',
            mimeType: 'application/pdf',
          }),
        ],
      },
      {
        status: 'picked',
        uri: 'file:///cache/DocumentPicker/m.pdf',
        name: 'fleet.pdf',
        mimeType: 'application/pdf',
      },
    ],
    [
      'a browser file, named by a blob: address',
      {
        canceled: false,
        assets: [asset({ uri: 'blob:http://127.0.0.1/9f', name: 'units.png', mimeType: 'image/png' })],
      },
      // Made a JPEG like any picked photo of a document.
      { status: 'picked', uri: 'blob:http://127.0.0.1/jpeg', name: 'units.png', mimeType: 'image/jpeg' },
    ],
    [
      'a file of unknown type',
      { canceled: false, assets: [asset({ uri: 'content://docs/7', name: 'scan' })] },
      { status: 'picked', uri: 'content://docs/7', name: 'scan', mimeType: null },
    ],
    ['a success without files', { canceled: false, assets: [] }, { status: 'cancelled' }],
    [
      'a file without an address',
      { canceled: false, assets: [asset({ uri: '', name: 'x' })] },
      { status: 'cancelled' },
    ],
  ])('answers %s', async (_case, result, expected) => {
    getDocument.mockResolvedValueOnce(result as never);
    await expect(pickPdfOrImage()).resolves.toEqual(expected);
  });

  it('makes a picked image a JPEG at the quality of documents, and leaves a PDF as it is', async () => {
    getDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [asset({ uri: 'file:///cache/DocumentPicker/s.png', name: 's.png', mimeType: 'image/png' })],
    } as never);
    await pickPdfOrImage();
    expect(encodePhoto).toHaveBeenCalledWith(
      { uri: 'file:///cache/DocumentPicker/s.png' },
      { quality: 0.6, maxSide: 2000 },
    );
    // Drops the call made for the image, so the check below speaks for the PDF alone.
    jest.mocked(encodePhoto).mockClear();
    getDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [
        asset({ uri: 'file:///cache/DocumentPicker/m.pdf', name: 'm.pdf', mimeType: 'application/pdf' }),
      ],
    } as never);
    await pickPdfOrImage();
    expect(encodePhoto).not.toHaveBeenCalled();
  });

  it('offers PDF files and images, one at a time, copied where the upload can read them', async () => {
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    await pickPdfOrImage();
    // The copy in the cache gives the app a file it can read after the picker has closed. `base64:
    // false` keeps the file's content out of the answer.
    expect(getDocument).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/*'],
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
  });
});

describe('image picker', () => {
  const photo = { canceled: false, assets: [{ uri: 'file:///p.jpg', width: 3264, height: 2448 }] } as never;

  it('takes a selfie with the front camera at quality 0.7 once access is granted', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(granted(true));
    picker.launchCameraAsync.mockResolvedValueOnce(photo);
    await expect(takeSelfie()).resolves.toEqual({ status: 'picked', uri: 'blob:http://127.0.0.1/jpeg' });
    // The picker's width and height are handed on with the address, which tells the encoder the
    // size beforehand. There is no `encoded` mark, so the selfie is written anew whatever its
    // size.
    expect(encodePhoto).toHaveBeenCalledWith(
      { uri: 'file:///p.jpg', width: 3264, height: 2448 },
      { quality: 0.7, maxSide: 2000 },
    );
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'front',
      quality: 0.7,
      allowsEditing: false,
      exif: false,
    });
  });

  it('opens no camera when access is refused', async () => {
    // The camera fake gets no answer here, as a refusal must end the flow before the launch.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce(granted(false));
    await expect(takeSelfie()).resolves.toEqual({ status: 'denied' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // The third value is how often access is asked for: once by default, and not at all with
  // `askAccess: false`, where the library opens straight away.
  it.each([
    ['by default: access asked, quality 0.6', undefined, 1, 0.6],
    ['without asking, at quality 0.7', { quality: 0.7, askAccess: false }, 0, 0.7],
  ])('opens the library %s', async (_case, options, asks, quality) => {
    // Set as a lasting answer rather than for one call, since the second row doesn't ask and would
    // leave a queued answer unused.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted(true));
    // Cancelling keeps the test on the launch settings, as no photo reaches the encoder.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickLibraryImage(options)).resolves.toEqual({ status: 'cancelled' });
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(asks);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality,
      allowsEditing: false,
      exif: false,
    });
  });
});
