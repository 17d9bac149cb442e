import { createHash, randomBytes } from 'node:crypto';

import { HttpError, notFound } from '../http/errors.js';
import { frameScanner } from './imageFrames.js';
import { sniff, UnreadableImage, UnsupportedType } from './sniff.js';
import type { UploadQuota } from './quota.js';
import type { FileStorage, StoredFile } from './storage.js';
import type { Upload } from './tables.js';
import type { UploadStore } from './store.js';
import { meters } from '../metrics/meters.js';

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

/** How much of a file is read before it is stored: enough for the headers that say what it is. */
const SNIFF_BYTES = 512 * 1024;

/**
 * A file's bytes as they arrive, counted and hashed on the way, with its first bytes held back to be
 * looked at before anything is stored. Throws 413 once the count passes the cap.
 */
class CappedReader {
  private readonly iterator: AsyncIterator<Buffer>;
  private readonly hash = createHash('sha256');
  private held: Buffer[] = [];
  private watcher: ((chunk: Buffer) => void) | null = null;
  size = 0;

  constructor(
    source: AsyncIterable<Buffer> | Iterable<Buffer>,
    private readonly maxBytes: number,
  ) {
    this.iterator = (async function* () {
      yield* source;
    })();
  }

  private async next(): Promise<Buffer | null> {
    const { done, value } = await this.iterator.next();
    if (done) return null;
    this.size += value.length;
    if (this.size > this.maxBytes) {
      await this.iterator.return?.();
      throw tooLarge(this.maxBytes);
    }
    this.hash.update(value);
    this.watch(value);
    return value;
  }

  /** Shows `watcher` the bytes read so far and every later chunk; what it throws ends the reading. */
  watchWith(watcher: (chunk: Buffer) => void): void {
    this.watcher = watcher;
    for (const chunk of this.held) this.watch(chunk);
  }

  private watch(chunk: Buffer): void {
    try {
      this.watcher?.(chunk);
    } catch (error) {
      if (error instanceof UnreadableImage) throw new HttpError(422, error.message);
      throw error;
    }
  }

  /** The first `bytes` bytes (all of them when the file is shorter); they are yielded again by `rest`. */
  async head(bytes: number): Promise<Buffer> {
    while (this.size < bytes) {
      const chunk = await this.next();
      if (chunk === null) break;
      this.held.push(chunk);
    }
    return Buffer.concat(this.held);
  }

  async *rest(): AsyncGenerator<Buffer> {
    const held = this.held;
    this.held = [];
    yield* held;
    for (let chunk = await this.next(); chunk !== null; chunk = await this.next()) yield chunk;
  }

  sha256(): string {
    return this.hash.digest('hex');
  }
}

export class UploadService {
  constructor(
    private readonly store: UploadStore,
    private readonly storage: FileStorage,
    readonly maxBytes: number,
    private readonly quota: UploadQuota,
    /** The address the service's file addresses start with (see `serviceAddress`). */
    private readonly base: () => string = () => 'http://localhost',
  ) {}

  /** The address a stored file is served at. */
  urlOf(upload: Upload): string {
    return fileUrl(this.base(), upload);
  }

  /**
   * Checks and stores a partner's file as its bytes arrive; the name is generated when the client gave
   * none usable. A file over the size cap is refused (413) as soon as its bytes pass the cap, and never
   * stays stored, whole or in part.
   */
  save(uid: string, input: Buffer | AsyncIterable<Buffer>, name: string | null): Promise<Upload> {
    meters.uploadsInFlight.inc();
    return this.receive(uid, input, name).finally(() => meters.uploadsInFlight.dec());
  }

  private async receive(
    uid: string,
    input: Buffer | AsyncIterable<Buffer>,
    name: string | null,
  ): Promise<Upload> {
    const reader = new CappedReader(Buffer.isBuffer(input) ? [input] : input, this.maxBytes);
    const head = await reader.head(SNIFF_BYTES);
    let sniffed;
    try {
      sniffed = sniff(head);
    } catch (error) {
      if (error instanceof UnsupportedType) throw new HttpError(415, error.message);
      if (error instanceof UnreadableImage) throw new HttpError(422, error.message);
      throw error;
    }
    // Every frame's size is checked as the bytes arrive; one out of bounds ends the upload with 422.
    const frames = sniffed.kind === 'image' ? frameScanner(sniffed.mimeType) : null;
    if (frames) reader.watchWith((chunk) => frames.push(chunk));
    const id = newId();
    // A place in the quota first, then the bytes: a record never points at a file that is not there,
    // and bytes without a record are found by their unconfirmed place (`removeOrphans`). The place
    // counts the file at once and its size once it is known.
    await this.quota.reserve(uid, id, 0);
    let upload: Upload;
    try {
      await this.storage.write(id, reader.rest());
      upload = {
        id,
        uid,
        name: name ?? `file_${Date.now()}.${EXTENSIONS[sniffed.mimeType]}`,
        mimeType: sniffed.mimeType,
        size: reader.size,
        sha256: reader.sha256(),
        width: sniffed.kind === 'image' ? sniffed.width : null,
        height: sniffed.kind === 'image' ? sniffed.height : null,
      };
      await this.quota.resize(uid, id, upload.size);
      await this.store.add(upload);
    } catch (error) {
      await this.storage.remove(id);
      await this.quota.cancel(id);
      throw error;
    }
    await this.quota.confirm(id);
    meters.uploadBytes.inc(upload.size);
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

  /** Like `read`, with the bytes as a stream, for sending them on. */
  async open(id: string, name: string): Promise<{ upload: Upload; file: StoredFile } | null> {
    const upload = await this.store.get(id);
    if (!upload || upload.name !== name) return null;
    const file = await this.storage.open(upload.id);
    return file ? { upload, file } : null;
  }

  /** The record of a file by its id, whoever owns it. */
  find(id: string): Promise<Upload | null> {
    return this.store.get(id);
  }

  /**
   * The caller's own file that `address` is the address of, exactly as this service gives it out; null
   * for another account's file, another site's address or anything else.
   */
  async ownFileAt(uid: string, address: string): Promise<Upload | null> {
    const upload = (await this.filesAt([address])).get(address);
    return upload?.uid === uid ? upload : null;
  }

  /**
   * The stored files among the addresses, by address, with one read: only an address exactly as this
   * service gives it out for a file it still keeps; whose file it is is the caller's to check.
   */
  async filesAt(addresses: readonly unknown[]): Promise<Map<string, Upload>> {
    const ids = new Map<string, string>();
    for (const address of addresses) {
      const id = typeof address === 'string' ? uploadIdOf(address) : null;
      if (id !== null) ids.set(address as string, id);
    }
    const found = new Map<string, Upload>();
    const uploads = await this.store.many([...new Set(ids.values())]);
    for (const [address, id] of ids) {
      const upload = uploads.get(id);
      if (upload && this.urlOf(upload) === address) found.set(address, upload);
    }
    return found;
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
