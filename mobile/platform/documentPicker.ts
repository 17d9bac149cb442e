// Picking a PDF or an image file with the device's document picker. On Android the picked file is copied
// into the app's cache and named by a file:// address that keeps its extension, so a PDF is uploaded as a
// PDF; in a browser the same module opens the file chooser and answers a blob: address, which the upload
// client treats as a local file. A PDF is answered as it is; an image is made into a JPEG like a photo of a
// document picked from the library (`photoForUpload`).
import * as DocumentPicker from 'expo-document-picker';

import { DOCUMENT_PICK } from './imagePicker';
import { photoForUpload } from './photos';
import { PHOTO_MAX_SIDE } from './photoSize';

/** What a pick came to: nothing chosen, or the chosen file's local address, name and type. */
export type PickedDocument =
  { status: 'cancelled' } | { status: 'picked'; uri: string; name: string; mimeType: string | null };

/** The kinds of file a document slot takes: PDF files and images. */
export const PDF_OR_IMAGE: readonly string[] = ['application/pdf', 'image/*'];

/** Lets the partner choose one PDF or image file; no permission is needed for the system picker. */
export async function pickPdfOrImage(): Promise<PickedDocument> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...PDF_OR_IMAGE],
    multiple: false,
    copyToCacheDirectory: true,
    // In a browser: answer the file's own blob: address instead of reading it whole into a data: text.
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { status: 'cancelled' };
  const mimeType = asset.mimeType ?? null;
  if (!mimeType?.startsWith('image/'))
    return { status: 'picked', uri: asset.uri, name: asset.name, mimeType };
  const uri = await photoForUpload(
    { uri: asset.uri },
    { quality: DOCUMENT_PICK.quality, maxSide: PHOTO_MAX_SIDE },
  );
  return { status: 'picked', uri, name: asset.name, mimeType: uri === asset.uri ? mimeType : 'image/jpeg' };
}
