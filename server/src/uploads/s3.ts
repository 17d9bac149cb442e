import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import { checkedKey, isStorageKey, type FileStorage, type StoredFile } from './storage.js';

/** A bucket of an S3-compatible service, and where in it the files go. */
export interface S3Target {
  bucket: string;
  /** Prepended to every key ("" or ending in "/"). */
  prefix: string;
  /** The service's address; Amazon's own for the region when null. */
  endpoint: string | null;
  region: string;
  /** Addresses of the form endpoint/bucket/key, as most self-hosted services need. */
  forcePathStyle: boolean;
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * Reads `s3://bucket[/prefix]?endpoint=…&region=…&forcePathStyle=true`. The credentials come from the
 * standard AWS settings (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, or a profile), never the address:
 * one with a user or password in it is refused, and its text is never repeated.
 */
export function parseS3Url(value: string): S3Target {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('must be an s3:// address such as s3://bucket?region=ap-southeast-1.');
  }
  if (url.protocol !== 's3:') throw new Error('must be an s3:// address such as s3://bucket?region=…');
  if (url.username || url.password) {
    throw new Error('must not hold credentials; set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY instead.');
  }
  const bucket = url.hostname;
  if (!BUCKET.test(bucket)) throw new Error(`"${bucket}" is not a bucket name.`);
  const path = decodeURIComponent(url.pathname).replace(/^\/+|\/+$/g, '');
  const endpoint = url.searchParams.get('endpoint');
  if (endpoint !== null && !/^https?:\/\/[^/]/i.test(endpoint)) {
    throw new Error('endpoint must be an http:// or https:// address.');
  }
  const pathStyle = url.searchParams.get('forcePathStyle') ?? 'false';
  if (!['true', 'false'].includes(pathStyle)) throw new Error('forcePathStyle must be true or false.');
  for (const name of url.searchParams.keys()) {
    if (!['endpoint', 'region', 'forcePathStyle'].includes(name)) {
      throw new Error(`unknown option "${name}" (endpoint, region and forcePathStyle are known).`);
    }
  }
  return {
    bucket,
    prefix: path === '' ? '' : `${path}/`,
    endpoint,
    region: url.searchParams.get('region') ?? process.env.AWS_REGION ?? 'us-east-1',
    forcePathStyle: pathStyle === 'true',
  };
}

/** Parts of a streamed upload: the bytes held in memory per upload are about one part. */
const PART_BYTES = 5 * 1024 * 1024;

const isMissing = (error: unknown) =>
  error instanceof NoSuchKey ||
  (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);

/** Uploaded files as objects of one bucket, shared by every machine that runs the service. */
export class S3Storage implements FileStorage {
  private readonly client: S3Client;

  constructor(
    private readonly target: S3Target,
    client?: S3Client,
  ) {
    this.client =
      client ??
      new S3Client({
        region: target.region,
        forcePathStyle: target.forcePathStyle,
        ...(target.endpoint ? { endpoint: target.endpoint } : {}),
      });
  }

  private objectKey(key: string): string {
    return `${this.target.prefix}${checkedKey(key)}`;
  }

  async write(key: string, source: AsyncIterable<Buffer>): Promise<void> {
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.target.bucket, Key: this.objectKey(key), Body: Readable.from(source) },
      partSize: PART_BYTES,
      queueSize: 1,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (error) {
      // A multipart upload is aborted by the library; a single part may have landed just before.
      await this.remove(key).catch(() => undefined);
      throw error;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    const found = await this.open(key);
    if (!found) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of found.body) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  async open(key: string): Promise<StoredFile | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.target.bucket, Key: this.objectKey(key) }),
      );
      if (!(answer.Body instanceof Readable)) throw new Error('the object store sent no body');
      return { size: Number(answer.ContentLength ?? 0), body: answer.Body };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.target.bucket, Key: this.objectKey(key) }));
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.target.bucket,
          Prefix: this.target.prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(this.target.prefix.length);
        if (isStorageKey(name)) keys.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return keys;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
