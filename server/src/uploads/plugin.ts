import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fp from 'fastify-plugin';

import { sweepOrphanUploads } from './orphans.js';
import { UploadQuota, type UploadQuotaLimits } from './quota.js';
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
  /** The address clients reach the service at; null: the address of each request. */
  publicUrl?: string | null;
}

/** Uploaded files: where they are kept, their size cap, and the routes that store and serve them. */
export const uploadsPlugin = fp<UploadsOptions>(
  async (app, opts) => {
    const uploads = new UploadService(
      new UploadStore(app.db, app.clock),
      opts.storage ?? new LocalDiskStorage(opts.dir ?? join(tmpdir(), 'tavro-uploads')),
      opts.maxBytes,
      new UploadQuota(app.db, app.clock, opts.quota),
      opts.publicUrl ?? null,
    );
    app.decorate('uploads', uploads);
    await sweepOrphanUploads(app, uploads);
    await app.register(uploadRoutes, { publicUrl: opts.publicUrl ?? null });
    await app.register(fileRoutes);
  },
  { name: 'uploads', dependencies: ['database', 'accounts'] },
);
