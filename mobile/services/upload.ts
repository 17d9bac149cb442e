// Uploads of identity documents, photos and the avatar, and the replacement rule of verification documents.
import { appendLocalFile, LOCAL_FILE_PREFIXES, readLocalFileAsBase64 } from '../platform/localFile';
import { API_BASE_URL, authedFetch, authorizationHeader, getStoredToken } from './apiAuth';
import type { VerificationDocument } from './partnerProfile';

const NOT_AUTHENTICATED = 'Not authenticated. Please log in again.';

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

/** Whether the address names a file on the device (still to be uploaded) rather than an uploaded one. */
export function isLocalFile(address: string | null | undefined): boolean {
  if (!address) return false;
  return LOCAL_FILE_PREFIXES.some((prefix) => address.startsWith(prefix));
}

async function answerText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return String(response.status);
  }
}

/** The answered `url`; an answer without one is a failure, not an upload with no address. */
async function answeredUrl(response: Response, failurePrefix: string): Promise<string> {
  const answer: unknown = await response.json().catch(() => null);
  const url = (answer as { url?: unknown } | null)?.url;
  if (typeof url === 'string' && url !== '') return url;
  throw new Error(`${failurePrefix} (${response.status}): the service answered without a file address`);
}

async function postFile(address: string, mimeType: string, fileName: string): Promise<string> {
  const token = await getStoredToken();
  if (token === '') throw new Error(NOT_AUTHENTICATED);
  const form = new FormData();
  await appendLocalFile(form, 'file', address, mimeType, fileName);
  console.log('[postFile]', address.slice(0, 80), mimeType, fileName, 'token:', token !== '');
  let response: Response;
  try {
    // No content type of our own: the form sets it with its boundary.
    response = await fetch(`${API_BASE_URL}/api/upload`, {
      method: 'POST',
      headers: await authorizationHeader(),
      body: form,
    });
  } catch (error) {
    throw new Error(`Network error: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!response.ok) throw new Error(`Upload failed (${response.status}): ${await answerText(response)}`);
  return answeredUrl(response, 'Upload failed');
}

/** Uploads a document of the partner under the name <uid>_<docType>_<time in ms>.<ext>. */
export function uploadKycFile(uid: string, address: string, docType: string): Promise<string> {
  const { ext, mime } = getExtAndMime(address);
  return postFile(address, mime, `${uid}_${docType}_${Date.now()}.${ext}`);
}

/** Uploads a photo under `name`, or photo_<time in ms>.<ext> when no name is given. */
export function uploadImageToStorage(address: string, _unused?: unknown, name?: string): Promise<string> {
  const { ext, mime } = getExtAndMime(address);
  return postFile(address, mime, name || `photo_${Date.now()}.${ext}`);
}

/** Uploads the avatar as base64 into the folder "avatars". */
export async function uploadAvatarImage(address: string): Promise<string> {
  const { mime } = getExtAndMime(address);
  if ((await getStoredToken()) === '') throw new Error(NOT_AUTHENTICATED);
  let base64: string;
  try {
    base64 = await readLocalFileAsBase64(address);
  } catch {
    throw new Error('Could not read image file.');
  }
  const response = await authedFetch('/api/upload/base64', {
    method: 'POST',
    body: JSON.stringify({ base64, mimeType: mime, folder: 'avatars' }),
  });
  if (!response.ok) {
    throw new Error(`Avatar upload failed (${response.status}): ${await answerText(response)}`);
  }
  return answeredUrl(response, 'Avatar upload failed');
}

/** Asks the service to delete an uploaded file, named by the address's last path segment. Never fails. */
export async function deleteUploadedFile(address: string | null | undefined): Promise<void> {
  const name = (address ?? '').split('/').pop() ?? '';
  if (name === '') return;
  try {
    await fetch(`${API_BASE_URL}/api/upload/${encodeURIComponent(name)}`, {
      method: 'DELETE',
      headers: await authorizationHeader(),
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
