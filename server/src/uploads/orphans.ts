import type { FastifyInstance } from 'fastify';

import type { UploadService } from './service.js';

/**
 * Removes the uploaded bytes that a crash left without a record: at start, and once more when the
 * uploads cut short just before this start have held their place long enough to count as unfinished.
 */
export async function sweepOrphanUploads(
  app: FastifyInstance,
  uploads: UploadService,
  unfinishedMs: number,
): Promise<void> {
  const sweep = async () => {
    const removed = await uploads.removeOrphans();
    if (removed > 0) app.log.info(`removed ${removed} uploaded files that had no record (left by a crash)`);
  };
  await sweep();
  const again = setTimeout(() => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'removing orphan uploads failed'));
  }, unfinishedMs + 1000);
  again.unref();
  app.addHook('onClose', async () => clearTimeout(again));
}
