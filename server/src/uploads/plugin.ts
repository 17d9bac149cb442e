import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fp from 'fastify-plugin';

import { serviceAddress } from '../address.js';
import { sweepOrphanUploads } from './orphans.js';
import { UNFINISHED_UPLOAD_MS, UploadQuota, type UploadQuotaLimits } from './quota.js';
import { fileRoutes, uploadRoutes } from './routes.js';
import { UploadService } from './service.js';
import { LocalDiskStorage, type FileStorage } from './storage.js';
import { UploadStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stored files of the accounts. */
    uploads: UploadService;
  }
}

export interface UploadsOptions {
  storage?: FileStorage;
  dir?: string;
  /** The largest file accepted, in bytes. */
  maxBytes: number;
  /** What each account may upload per hour and keep stored; the defaults when not given. */
  quota?: UploadQuotaLimits;
  /** The address clients reach the service at; null: the address it listens at. */
  publicUrl?: string | null;
  /** How long an upload may be under way (the request timeout); a place held longer is a crash's. */
  requestMs?: number;
  /** Whether this process sweeps away what crashed uploads left (one process of several does). */
  sweep?: boolean;
}

/** Uploaded files: where they are kept, their size cap, and the routes that store and serve them. */
export const uploadsPlugin = fp<UploadsOptions>(
  async (app, opts) => {
    const unfinishedMs = Math.max(UNFINISHED_UPLOAD_MS, (opts.requestMs ?? 0) + 30_000);
    const storage = opts.storage ?? new LocalDiskStorage(opts.dir ?? join(tmpdir(), 'tavro-uploads'));
    const uploads = new UploadService(
      new UploadStore(app.db, app.clock),
      storage,
      opts.maxBytes,
      new UploadQuota(app.db, app.clock, opts.quota, unfinishedMs),
      () => serviceAddress(opts.publicUrl ?? null, app.server.address()),
    );
    app.decorate('uploads', uploads);
    // A storage given by the caller is the caller's to close.
    if (!opts.storage) app.addHook('onClose', () => storage.close());
    if (opts.sweep ?? true) await sweepOrphanUploads(app, uploads, unfinishedMs);
    await app.register(uploadRoutes);
    await app.register(fileRoutes);
  },
  { name: 'uploads', dependencies: ['database', 'accounts'] },
);
