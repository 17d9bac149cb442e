/*
 * Gives tests the same storage contract over two backends, a folder on disk and a bucket on a
 * local S3-compatible server. A backend's make builds a fresh storage for the test it is passed
 * and registers the cleanup on that test. The S3 server is shared by the tests of the process and
 * closed after the last one, so their separation comes from a new bucket each time.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, type TestContext } from 'node:test';

import { CreateBucketCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import { S3Storage } from '../src/uploads/s3.js';
import { LocalDiskStorage, type FileStorage } from '../src/uploads/storage.js';

/** A fresh, empty storage for one test, and a look at what it holds from outside the service. */
export interface TestStorage {
  storage: FileStorage;
  /** The folder of a file storage; null for a bucket. */
  dir: string | null;
  /** The sizes of the stored objects, by key. */
  stored(): Promise<Map<string, number>>;
  /** Puts bytes under any name, as something other than the service would. */
  plant(name: string, bytes: Buffer): Promise<void>;
}

export interface StorageBackend {
  name: string;
  make(t: TestContext): Promise<TestStorage>;
}

const fileBackend: StorageBackend = {
  name: 'file storage',
  async make(t) {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-uploads-test-'));
    // With force, a folder that is already gone is no error.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const storage = new LocalDiskStorage(dir);
    return {
      storage,
      dir,
      stored: async () => {
        const keys = await storage.keys();
        // The names come from the storage's own keys() and the sizes from the disk, so a planted
        // file that keys() leaves out is missing here too.
        return new Map(keys.map((key) => [key, statSync(join(dir, key)).size]));
      },
      plant: async (name, bytes) => writeFileSync(join(dir, name), bytes),
    };
  },
};

/** One S3-compatible test server for the whole file, started on first use. */
let server: Promise<{ endpoint: string; close(): Promise<void> }> | null = null;
// When no test used S3, server is still null and nothing is closed.
after(async () => (await server)?.close());

function s3Server(): Promise<{ endpoint: string; close(): Promise<void> }> {
  // The promise is kept, not the finished server, so callers that arrive during the start share
  // it. A failed start is kept as well: later callers get the same error.
  server ??= (async () => {
    const directory = mkdtempSync(join(tmpdir(), 'tavro-s3-test-'));
    // Port 0 lets the system choose a free port; run() tells which one.
    const instance = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory });
    const { port } = await instance.run();
    return {
      endpoint: `http://127.0.0.1:${port}`,
      close: async () => {
        // The server is closed before its directory goes, so it doesn't lose its files while still
        // serving.
        await instance.close();
        rmSync(directory, { recursive: true, force: true });
      },
    };
  })();
  return server;
}

const s3Backend: StorageBackend = {
  name: 'S3 storage',
  async make(t) {
    const { endpoint } = await s3Server();
    // Path style puts the bucket in the URL's path. As a subdomain it could not work with an
    // endpoint that is an IP address.
    const client = new S3Client({
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      // The test server's own fixed credentials.
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    const bucket = `test-${randomBytes(6).toString('hex')}`;
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
    // The prefix must stay the same as the 'uploads/' in stored and plant below, or they would
    // look at other objects than the storage does.
    const target = { bucket, prefix: 'uploads/', endpoint, region: 'us-east-1', forcePathStyle: true };
    const storage = new S3Storage(target, client);
    // Only the client ends with the test; the bucket stays until the server's directory is
    // removed.
    t.after(() => client.destroy());
    return {
      storage,
      dir: null,
      stored: async () => {
        const keys = new Set(await storage.keys());
        const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: 'uploads/' }));
        const sizes = new Map<string, number>();
        // Contents is absent when nothing matches the prefix, which gives an empty map.
        for (const object of listed.Contents ?? []) {
          // Keys are given without the prefix, as the storage names them: 'uploads/a.jpg' becomes
          // 'a.jpg'.
          const key = object.Key!.slice('uploads/'.length);
          if (keys.has(key)) sizes.set(key, Number(object.Size));
        }
        return sizes;
      },
      plant: async (name, bytes) => {
        await client.send(new PutObjectCommand({ Bucket: bucket, Key: `uploads/${name}`, Body: bytes }));
      },
    };
  },
};

export const STORAGE_BACKENDS: StorageBackend[] = [fileBackend, s3Backend];
