// Picking a still image from the photo library. In a browser the same module opens the file chooser and
// answers a blob: or data: address, which the upload client treats as a local file.
import * as ImagePicker from 'expo-image-picker';

/** What a pick came to: access refused, nothing chosen, or the local address of the chosen image. */
export type PickedImage = { status: 'denied' } | { status: 'cancelled' } | { status: 'picked'; uri: string };

export type PickOptions = {
  /** JPEG quality from 0 to 1. Documents are read by people: 0.6 keeps them legible and small. */
  quality?: number;
  /** Lets the partner crop the image to a square first (an avatar). */
  square?: boolean;
};

/**
 * Asks for access to the photo library and lets the partner choose one image. EXIF data (location,
 * device) is never sent.
 */
export async function pickLibraryImage({
  quality = 0.6,
  square = false,
}: PickOptions = {}): Promise<PickedImage> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsEditing: square,
    ...(square ? { aspect: [1, 1] as [number, number] } : {}),
    exif: false,
  });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}
