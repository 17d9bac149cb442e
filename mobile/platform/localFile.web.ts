// In a browser a picked or captured file is a blob: or data: address: fetch it to get its bytes.

/** Forms of address under which a browser names a picked file, beside the Android forms. */
export const LOCAL_FILE_PREFIXES: readonly string[] = [
  'file://',
  'content://',
  '/data/',
  '/storage/',
  'blob:',
  'data:',
];

async function readBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Could not read ${address.slice(0, 80)} (${response.status})`);
  return response.blob();
}

/**
 * The type the browser knows for a picked or made file (a blob: or data: address names no extension); null
 * for other addresses and for a file of unknown type.
 */
export async function localFileType(address: string): Promise<string | null> {
  if (!address.startsWith('blob:') && !address.startsWith('data:')) return null;
  return (await readBlob(address)).type || null;
}

/** The whole file at `address` as base64 text (standard alphabet, no line breaks). */
export async function readLocalFileAsBase64(address: string): Promise<string> {
  const blob = await readBlob(address);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Chunks keep String.fromCharCode below the engine's limit on the number of arguments.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * Adds the file at `address` to `form` under `field` as a File with the given name. A blob: address names
 * no extension, so the type the browser knows for the picked file (a PDF's "application/pdf") wins over
 * the one guessed from the address; `mimeType` serves when the browser knows none.
 */
export async function appendLocalFile(
  form: FormData,
  field: string,
  address: string,
  mimeType: string,
  name: string,
): Promise<void> {
  const blob = await readBlob(address);
  form.append(field, new File([blob], name, { type: blob.type || mimeType }));
}
