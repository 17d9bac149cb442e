// Picking a still image from the photo library. In a browser the same module opens the file chooser and
// answers a blob: or data: address, which the upload client treats as a local file.
import * as ImagePicker from 'expo-image-picker';

/** What a pick came to: access refused, nothing chosen, or the local address of the chosen image. */
export type PickedImage = { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uri: string };

/**
 * Asks for access to the photo library and lets the partner choose one image. Documents are read by
 * people, so a quality of 0.6 keeps them legible while keeping uploads small; EXIF data (location,
 * device) is never sent.
 */
export async function pickLibraryImage(): Promise<PickedImage> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.6,
    allowsEditing: false,
    exif: false,
  });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}
