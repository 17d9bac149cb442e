/*
 * Renders the front camera with a fake camera view and a fake encoder, then takes one picture
 * through the component's ref. It fixes what is asked of the camera, what is handed to the
 * encoder, and that the caller gets the encoder's address rather than the camera's.
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { FrontCamera, type FrontCameraHandle } from '../camera';
import { encodePhoto } from '../photoEncoder';

const mockTakePicture = jest.fn();

// Jest lifts this call above the imports, so the factory has to fetch React itself, and
// `mockTakePicture` needs its `mock` prefix to be allowed inside.
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  return {
    useCameraPermissions: () => [null, jest.fn()],
    CameraView: forwardRef(function CameraView(_props: object, ref: unknown) {
      useImperativeHandle(ref, () => ({ takePictureAsync: mockTakePicture }));
      return null;
    }),
  };
});
jest.mock('../photoEncoder', () => ({
  encodePhoto: jest.fn(async () => ({
    uri: 'file:///cache/ImageManipulator/s.jpg',
    width: 2000,
    height: 1500,
  })),
}));

test('asks the camera for a silent JPEG at quality 0.7 without EXIF data, scaled down when too large', async () => {
  mockTakePicture.mockResolvedValueOnce({ uri: 'data:image/jpeg;base64,/9j/', width: 4000, height: 3000 });
  const camera = createRef<FrontCameraHandle>();
  render(<FrontCamera ref={camera} onReady={() => {}} />);
  await expect(camera.current!.takePhoto()).resolves.toBe('file:///cache/ImageManipulator/s.jpg');
  expect(mockTakePicture).toHaveBeenCalledWith({
    quality: 0.7,
    imageType: 'jpg',
    shutterSound: false,
    exif: false,
  });
  // `encoded: true` marks the frame as already a JPEG, which lets the encoder keep one within 2000
  // pixels a side. This one is 4000 wide, so it has to be scaled.
  expect(encodePhoto).toHaveBeenCalledWith(
    { uri: 'data:image/jpeg;base64,/9j/', width: 4000, height: 3000, encoded: true },
    { quality: 0.7, maxSide: 2000 },
  );
});
