// The file storage: a handle, references by path, and byte upload over the service's upload endpoint.
import { ApiError, isRefusal } from './apiError';
import { request, type AnswerOf } from './http';

export type Storage = { readonly _type: 'tavroStorage' };

const STORAGE: Storage = { _type: 'tavroStorage' };

export function getStorage(_app?: unknown): Storage {
  return STORAGE;
}

/** A place in storage; `_downloadUrl` is "" until an upload through this reference succeeds. */
export type StorageRef = { readonly _path: string; _downloadUrl: string };

export type UploadBytes = Blob | ArrayBuffer | Uint8Array;

export type UploadTaskSnapshot = { bytesTransferred: number; totalBytes: number };

export type UploadTask = {
  snapshot: UploadTaskSnapshot;
  on(
    event: string,
    progress?: ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: unknown) => void) | null,
    complete?: ((result: { ref: StorageRef }) => void) | null,
  ): void;
};

export function ref(_storage: Storage, path: string): StorageRef {
  return { _path: path, _downloadUrl: '' };
}

/** Standard base64 without line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode below the engine's limit on the number of arguments.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

async function toBytes(content: UploadBytes): Promise<Uint8Array> {
  if (content instanceof Uint8Array) return content;
  if (content instanceof ArrayBuffer) return new Uint8Array(content);
  return new Uint8Array(await content.arrayBuffer());
}

function reportedMimeType(content: UploadBytes): string {
  const type = typeof Blob !== 'undefined' && content instanceof Blob ? content.type : '';
  return type || 'image/jpeg';
}

/** Uploads `content` as base64 under the reference's path and keeps the answered address on the reference. */
export async function uploadBytes(target: StorageRef, content: UploadBytes): Promise<{ ref: StorageRef }> {
  const base64 = bytesToBase64(await toBytes(content));
  let answer: Partial<AnswerOf<'/api/upload/base64', 'POST'>> | null | undefined;
  try {
    answer = await request('/api/upload/base64', {
      method: 'POST',
      json: { base64, mimeType: reportedMimeType(content), path: target._path },
      failure: (refused) => `Upload failed: ${refused.body ?? refused.status}`,
    });
  } catch (error) {
    if (isRefusal(error)) console.error('[Storage] upload failed:', error.body ?? String(error.status));
    throw error;
  }
  const url = answer?.url;
  // A success without an address would leave the reference looking uploaded while it is not.
  if (typeof url !== 'string' || url === '')
    throw ApiError.unreadable('Upload failed: the service answered without a file address');
  target._downloadUrl = url;
  return { ref: target };
}

/** A task whose upload starts when `on` is called; it reports no progress, only the outcome. */
export function uploadBytesResumable(target: StorageRef, content: UploadBytes): UploadTask {
  return {
    snapshot: { bytesTransferred: 0, totalBytes: 1 },
    on(_event, _progress, error, complete) {
      uploadBytes(target, content).then(
        (result) => complete?.(result),
        (failure: unknown) => error?.(failure),
      );
    },
  };
}

export async function getDownloadURL(target: StorageRef): Promise<string> {
  if (target._downloadUrl === '') {
    throw new Error('[Storage] No download URL available — upload may have failed.');
  }
  return target._downloadUrl;
}
