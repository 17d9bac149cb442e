// Local files named by the device's picker or camera: reading them as base64 and attaching them to a form.
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

/** Forms of address under which Android's pickers and camera name a file on the device. */
export const LOCAL_FILE_PREFIXES: readonly string[] = ['file://', 'content://', '/data/', '/storage/'];

/** The whole file at `address` as base64 text (standard alphabet, no line breaks). */
export function readLocalFileAsBase64(address: string): Promise<string> {
  return readAsStringAsync(address, { encoding: EncodingType.Base64 });
}

/** Adds the file at `address` to `form` under `field`; React Native's form streams it from the device. */
export async function appendLocalFile(
  form: FormData,
  field: string,
  address: string,
  mimeType: string,
  name: string,
): Promise<void> {
  // React Native's FormData takes a file descriptor object in place of a Blob.
  form.append(field, { uri: address, type: mimeType, name } as unknown as Blob);
}

/**
 * The type the platform itself knows for a local file, when its address does not tell: none on Android,
 * whose pickers and camera name files with their extension.
 */
export async function localFileType(_address: string): Promise<string | null> {
  return null;
}
