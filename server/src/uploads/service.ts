import { createHash, randomBytes } from 'node:crypto';

import { HttpError, notFound } from '../http/errors.js';
import { sniff, UnreadableImage, UnsupportedType } from './sniff.js';
import type { UploadQuota } from './quota.js';
import type { FileStorage } from './storage.js';
import type { Upload, UploadStore } from './store.js';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

/** 24 random bytes: 192 bits, far past guessing, as URL-safe text. */
const newId = () => randomBytes(24).toString('base64url');

/** The longest name a file keeps, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 200;
/**
 * The longest path segment that can name a kept file: percent-encoded once for its address (at most
 * 9 characters per code unit) and once more by the app when it deletes by that address (15).
 */
export const MAX_NAME_SEGMENT_LENGTH = MAX_NAME_LENGTH * 15;

// Halves of a surrogate pair without their other half: no text encoding can carry them.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * The name a file keeps: the last segment of what the client sent, so that "../x" or "a/b" can only ever
 * be a name; control characters and lone surrogate halves are dropped and the length is capped without
 * cutting a character in two, so that every kept name has an address.
 */
export function cleanFileName(raw: string | null | undefined): string | null {
  const last = (raw ?? '').split(/[/\\]/).pop() ?? '';
  const name = last
    // eslint-disable-next-line no-control-regex -- removing control characters is the point
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, MAX_NAME_LENGTH)
    .replace(LONE_SURROGATE, '');
  return name === '' || name === '.' || name === '..' ? null : name;
}

export const tooLarge = (maxBytes: number) => new HttpError(413, `Files may be at most ${maxBytes} bytes`);

const KEYS_PER_QUERY = 500;

export class UploadService {
  constructor(
    private readonly store: UploadStore,
    private readonly storage: FileStorage,
    readonly maxBytes: number,
    private readonly quota: UploadQuota,
    /** The address clients reach the service at; null: the address of each request. */
    readonly publicUrl: string | null = null,
  ) {}

  /** Checks and stores a partner's file; the name is generated when the client gave none usable. */
  async save(uid: string, bytes: Buffer, name: string | null): Promise<Upload> {
    if (bytes.length > this.maxBytes) throw tooLarge(this.maxBytes);
    let sniffed;
    try {
      sniffed = sniff(bytes);
    } catch (error) {
      if (error instanceof UnsupportedType) throw new HttpError(415, error.message);
      if (error instanceof UnreadableImage) throw new HttpError(422, error.message);
      throw error;
    }
    const upload: Upload = {
      id: newId(),
      uid,
      name: name ?? `file_${Date.now()}.${EXTENSIONS[sniffed.mimeType]}`,
      mimeType: sniffed.mimeType,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      width: sniffed.kind === 'image' ? sniffed.width : null,
      height: sniffed.kind === 'image' ? sniffed.height : null,
    };
    // The place in the quota first, then the bytes: a record never points at a file that is not
    // there, and bytes without a record are found by their unconfirmed place (`removeOrphans`).
    await this.quota.reserve(uid, upload.id, upload.size);
    try {
      await this.storage.put(upload.id, bytes);
      await this.store.add(upload);
    } catch (error) {
      await this.storage.remove(upload.id);
      await this.quota.cancel(upload.id);
      throw error;
    }
    await this.quota.confirm(upload.id);
    return upload;
  }

  /**
   * Removes what an upload interrupted by a crash left behind: stored bytes without a record. An
   * upload still in flight (on another server process) holds a recent place and is left alone.
   * Answers how many files were removed.
   */
  async removeOrphans(): Promise<number> {
    let removed = 0;
    for (const id of await this.quota.unfinished()) {
      if (await this.store.get(id)) {
        await this.quota.confirm(id);
        continue;
      }
      await this.storage.remove(id);
      await this.quota.cancel(id);
      removed += 1;
    }
    const keys = await this.storage.keys();
    for (let i = 0; i < keys.length; i += KEYS_PER_QUERY) {
      const batch = keys.slice(i, i + KEYS_PER_QUERY);
      const recorded = await this.store.existing(batch);
      const logged = await this.quota.logged(batch);
      for (const key of batch) {
        if (recorded.has(key) || logged.has(key)) continue;
        await this.storage.remove(key);
        removed += 1;
      }
    }
    return removed;
  }

  /** The file of an address's id and name, with its bytes; null when there is no such file. */
  async read(id: string, name: string): Promise<{ upload: Upload; bytes: Buffer } | null> {
    const upload = await this.store.get(id);
    if (!upload || upload.name !== name) return null;
    const bytes = await this.storage.get(upload.id);
    return bytes ? { upload, bytes } : null;
  }

  /** The record of a file by its id, whoever owns it. */
  find(id: string): Promise<Upload | null> {
    return this.store.get(id);
  }

  /**
   * The caller's own file that `address` is the address of, as this service gave it out under `base`;
   * null for another account's file, another site's address or anything else.
   */
  async ownFileAt(uid: string, address: string, base: string): Promise<Upload | null> {
    const id = uploadIdOf(address);
    const upload = id ? await this.store.get(id) : null;
    if (!upload || upload.uid !== uid || fileUrl(base, upload) !== address) return null;
    return upload;
  }

  /**
   * Deletes the caller's files of that name, or of the name whose address segment it is (the app
   * deletes by the segment); 404 when the caller has none (someone else's included).
   */
  async remove(uid: string, name: string): Promise<void> {
    let ids = await this.store.idsByName(uid, name);
    const decoded = decodedSegment(name);
    if (ids.length === 0 && decoded !== null) ids = await this.store.idsByName(uid, decoded);
    if (ids.length === 0) throw notFound('No such file');
    for (const id of ids) {
      await this.store.remove(id);
      await this.storage.remove(id);
    }
  }
}

/** The name an address segment stands for, or null when it encodes nothing or is no valid encoding. */
function decodedSegment(segment: string): string | null {
  try {
    const name = decodeURIComponent(segment);
    return name === segment ? null : name;
  } catch {
    return null;
  }
}

/** Where a stored file is served: `<base>/files/<id>/<name>`. */
export function fileUrl(base: string, upload: Upload): string {
  return `${base}/files/${upload.id}/${encodeURIComponent(upload.name)}`;
}

/** The id in an address made by `fileUrl`, or null when it is not one of ours. */
export function uploadIdOf(address: string): string | null {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  const match = /\/files\/([A-Za-z0-9_-]{16,64})\/[^/]+$/.exec(path);
  return match ? match[1] : null;
}
