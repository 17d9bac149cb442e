// Picking a still image from the photo library, or taking one with the camera. In a browser the same module
// opens the file chooser (with the front camera suggested for a selfie) and answers a blob: or data:
// address, which the upload client treats as a local file. Either way the image is answered as a JPEG at
// the pick's quality, scaled down to what review needs and without EXIF data (`photoForUpload`).
import * as ImagePicker from 'expo-image-picker';

import { photoForUpload } from './photos';
import { AVATAR_MAX_SIDE, PHOTO_MAX_SIDE, type PhotoTarget } from './photoSize';

/** What a pick came to: access refused, nothing chosen, or the local address of the chosen image. */
export type PickedImage = { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uri: string };

/** How the photo library is opened. */
export type LibraryPick = {
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Ask for access to the library before opening it (the system picker needs none on recent Android). */
  askAccess: boolean;
  /**
   * An avatar: the partner crops the image to a square first where the platform offers it; the browser's
   * file chooser does not, so there the centred square is kept. Avatars are kept smaller.
   */
  square?: boolean;
};

/**
 * Documents are read by people, so a quality of 0.6 keeps them legible while keeping uploads small; access
 * is asked for first.
 */
export const DOCUMENT_PICK: LibraryPick = { quality: 0.6, askAccess: true };

async function pickedFrom(result: ImagePicker.ImagePickerResult, target: PhotoTarget): Promise<PickedImage> {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { status: 'cancelled' };
  const uri = await photoForUpload({ uri: asset.uri, width: asset.width, height: asset.height }, target);
  return { status: 'picked', uri };
}

/** Lets the partner choose one image from the photo library. EXIF data (location, device) is never sent. */
export async function pickLibraryImage(options: LibraryPick = DOCUMENT_PICK): Promise<PickedImage> {
  if (options.askAccess) {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: options.square === true,
    ...(options.square ? { aspect: [1, 1] as [number, number] } : {}),
    exif: false,
  });
  const square = options.square === true;
  return pickedFrom(result, {
    quality: options.quality,
    maxSide: square ? AVATAR_MAX_SIDE : PHOTO_MAX_SIDE,
    square,
  });
}

/**
 * Asks for camera access and takes one photo with the front camera at quality 0.7, without EXIF data:
 * the selfie that a partner takes while holding an ID card.
 */
export async function takeSelfie(): Promise<PickedImage> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.front,
    quality: 0.7,
    allowsEditing: false,
    exif: false,
  });
  return pickedFrom(result, { quality: 0.7, maxSide: PHOTO_MAX_SIDE });
}
