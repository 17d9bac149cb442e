// The front camera with still capture. In a browser expo-camera runs on getUserMedia and answers the
// photo as a data: or blob: address, which the upload client treats as a local file. The photo is asked
// for as a JPEG: the browser's camera otherwise answers a PNG and ignores the quality.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { photoForUpload } from './photos';
import { PHOTO_MAX_SIDE } from './photoSize';

const PHOTO_QUALITY = 0.7;

/** Camera access: unknown until the first answer, then granted or not. */
export function useCameraAccess(): { known: boolean; granted: boolean; request: () => Promise<boolean> } {
  const [permission, requestPermission] = useCameraPermissions();
  return {
    known: permission !== null,
    granted: permission?.granted === true,
    request: async () => (await requestPermission()).granted,
  };
}

export type FrontCameraHandle = {
  /**
   * Takes one JPEG photo at quality 0.7, silently and without EXIF data, scaled down when the camera's
   * picture is larger than review needs; answers its local address.
   */
  takePhoto: () => Promise<string | null>;
};

export type FrontCameraProps = {
  ref?: Ref<FrontCameraHandle>;
  onReady: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The live picture of the front camera, muted. */
export function FrontCamera({ ref, onReady, style }: FrontCameraProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    takePhoto: async () => {
      const photo = await camera.current?.takePictureAsync({
        quality: PHOTO_QUALITY,
        imageType: 'jpg',
        shutterSound: false,
        exif: false,
      });
      if (!photo?.uri) return null;
      return photoForUpload(
        { uri: photo.uri, width: photo.width, height: photo.height, encoded: true },
        { quality: PHOTO_QUALITY, maxSide: PHOTO_MAX_SIDE },
      );
    },
  }));
  return <CameraView ref={camera} style={style} facing="front" mute onCameraReady={onReady} />;
}
