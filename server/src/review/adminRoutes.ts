/*
 * Lets operators read and change the switches of the automatic review through one settings object.
 * The GET returns its current value; the PUT lays the body over that value and stores the result
 * together with an audit entry for the requesting account.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { openTo } from '../http/openapi.js';
import { ReviewSettingsChangeSchema, ReviewSettingsSchema } from './schemas.js';
import type { ReviewSettings } from './settings.js';

/** The operators' switches of the automatic review. */
export async function reviewAdminRoutes(
  fastify: FastifyInstance,
  opts: { settings: ReviewSettings },
): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['operator'];

  app.get(
    '/api/admin/review-settings',
    { schema: { tags, summary: 'The automatic review switches', response: { 200: ReviewSettingsSchema } } },
    async () => opts.settings.get(),
  );

  app.put(
    '/api/admin/review-settings',
    {
      schema: {
        tags,
        summary: 'Sets the review switches named (the others keep their values); answers them all',
        body: ReviewSettingsChangeSchema,
        response: { 200: ReviewSettingsSchema },
      },
    },
    async (request) => {
      // The body is spread last, so a switch it leaves out keeps its stored value: with both
      // switches true, a body of only autoApprove false stores false and true. Just these two keys
      // go on to be stored.
      const { autoApprove, keepWorkingOnChange } = { ...(await opts.settings.get()), ...request.body };
      const value = { autoApprove, keepWorkingOnChange };
      const audit = app.audit.entry<typeof value>(request.account!, 'settings.review', (stored) => ({
        objectType: 'settings',
        objectId: 'review',
        detail: { ...stored },
      }));
      return opts.settings.set(value, audit);
    },
  );
}
