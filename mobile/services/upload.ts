// Uploads of identity documents, photos and the avatar, and the replacement rule of verification documents.
import {
  appendLocalFile,
  LOCAL_FILE_PREFIXES,
  localFileType,
  readLocalFileAsBase64,
} from '../platform/localFile';
import { ApiError } from './apiError';
import { exchange, request, statusAndBody, type AnswerOf } from './http';
import type { VerificationDocument } from './partnerProfile';
import { getStoredToken } from './session';
import { postForm, type UploadProgress } from './uploadTransfer';

export type { UploadProgress };

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/** The file extension (lower case, "jpeg" read as "jpg") and MIME type of a file address. */
export function getExtAndMime(address: string): { ext: string; mime: string } {
  const bare = address.split('?')[0].split('#')[0];
  const dot = bare.lastIndexOf('.');
  let ext = dot < 0 ? 'jpg' : bare.slice(dot + 1).toLowerCase();
  if (ext === 'jpeg') ext = 'jpg';
  return { ext, mime: MIME_TYPES[ext] ?? 'image/jpeg' };
}

const EXTENSIONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(MIME_TYPES).map(([ext, mime]) => [mime, ext]),
);

/**
 * The extension and MIME type of a local file: by the type the platform itself knows for it (a browser's
 * blob: or data: address names no extension, and its host's dots would pass for one), else by its address.
 */
async function localExtAndMime(address: string): Promise<{ ext: string; mime: string }> {
  const known = await localFileType(address).catch(() => null);
  const ext = known ? EXTENSIONS[known] : undefined;
  return known && ext ? { ext, mime: known } : getExtAndMime(address);
}

/** Whether the address names a file on the device (still to be uploaded) rather than an uploaded one. */
export function isLocalFile(address: string | null | undefined): boolean {
  if (!address) return false;
  return LOCAL_FILE_PREFIXES.some((prefix) => address.startsWith(prefix));
}

/**
 * The answered `url`; an answer without one is a failure, not an upload with no address. The upload
 * endpoints answer a stored file with 200, the status this message names.
 */
function answeredUrl(answer: unknown, failurePrefix: string): string {
  // Every upload route answers the stored file as `{ url }`.
  const url = (answer as Partial<AnswerOf<'/api/upload', 'POST'>> | null | undefined)?.url;
  if (typeof url === 'string' && url !== '') return url;
  throw ApiError.unreadable(`${failurePrefix} (200): the service answered without a file address`);
}

async function postFile(
  address: string,
  mimeType: string,
  fileName: string,
  onProgress?: UploadProgress,
): Promise<string> {
  // Refused before the form is built: a signed-out partner sends nothing at all.
  const token = await getStoredToken();
  if (token === '') throw ApiError.notSignedIn();
  const form = new FormData();
  await appendLocalFile(form, 'file', address, mimeType, fileName);
  const answer = await postForm('/api/upload', {
    token,
    form,
    failure: statusAndBody('Upload failed'),
    networkFailure: (message) => `Network error: ${message}`,
    onProgress,
  });
  return answeredUrl(answer, 'Upload failed');
}

/**
 * Uploads a document of the partner under the name <uid>_<docType>_<time in ms>.<ext>; `onProgress` hears
 * how much of it has been sent.
 */
export async function uploadKycFile(
  uid: string,
  address: string,
  docType: string,
  onProgress?: UploadProgress,
): Promise<string> {
  const { ext, mime } = await localExtAndMime(address);
  return postFile(address, mime, `${uid}_${docType}_${Date.now()}.${ext}`, onProgress);
}

/** Uploads a photo under `name`, or photo_<time in ms>.<ext> when no name is given. */
export async function uploadImageToStorage(
  address: string,
  _unused?: unknown,
  name?: string,
): Promise<string> {
  const { ext, mime } = await localExtAndMime(address);
  return postFile(address, mime, name || `photo_${Date.now()}.${ext}`);
}

/** Uploads the avatar as base64 into the folder "avatars". */
export async function uploadAvatarImage(address: string): Promise<string> {
  const { mime } = await localExtAndMime(address);
  if ((await getStoredToken()) === '') throw ApiError.notSignedIn();
  let base64: string;
  try {
    base64 = await readLocalFileAsBase64(address);
  } catch {
    throw new Error('Could not read image file.');
  }
  const answer = await request('/api/upload/base64', {
    method: 'POST',
    json: { base64, mimeType: mime, folder: 'avatars' },
    answer: 'json-or-nothing',
    failure: statusAndBody('Avatar upload failed'),
  });
  return answeredUrl(answer, 'Avatar upload failed');
}

/** Asks the service to delete an uploaded file, named by the address's last path segment. Never fails. */
export async function deleteUploadedFile(address: string | null | undefined): Promise<void> {
  const name = (address ?? '').split('/').pop() ?? '';
  if (name === '') return;
  try {
    // The status is not examined: a refusal leaves the file behind, like a failure would.
    await exchange(`/api/upload/${encodeURIComponent(name)}`, {
      method: 'DELETE',
      contentType: false,
      answer: 'none',
    });
  } catch (error) {
    // A file left behind costs storage only; the partner's step must not fail for it.
    console.warn('[Storage] could not delete a replaced upload:', error);
  }
}

/** The list without any entry of the new entry's type, followed by the new entry. */
export function replaceVerificationDoc<T extends Pick<VerificationDocument, 'type'>>(
  list: readonly T[] | null | undefined,
  entry: T,
): T[] {
  return [...(list ?? []).filter((existing) => existing.type !== entry.type), entry];
}
