/*
 * Gives operators three endpoints: one lists partner applications of a given verification status
 * with their checklists, the other two read and replace the review switches. Two hooks guard them
 * all, and they run before a handler touches the document store. The review and settings objects
 * come in through the options; the plugin passes the same ones that the background review works
 * with, so a stored switch counts for the next decision.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { KYC_STATUSES } from '../documents/partnerRecord.js';
import type { ApplicationReview } from './service.js';
import type { ReviewSettings } from './settings.js';

/**
 * Null stands for a record whose tier is missing or has no checklist, as `evaluateChecklist`
 * returns it.
 */
const Checklist = Type.Union([
  Type.Object({
    tier: Type.String(),
    complete: Type.Boolean(),
    items: Type.Array(Type.Object({ id: Type.String(), label: Type.String(), passed: Type.Boolean() })),
  }),
  Type.Null(),
]);

const ApplicationsAnswer = Type.Object({
  data: Type.Array(
    Type.Object({
      uid: Type.String(),
      record: Type.Record(Type.String(), Type.Unknown()),
      checklist: Checklist,
    }),
  ),
});

const ReviewSettingsBody = Type.Object({ autoApprove: Type.Boolean() }, { additionalProperties: false });

export interface ReviewAdminOptions {
  review: ApplicationReview;
  settings: ReviewSettings;
}

/** The operators' side of the automatic review: the applications and the review switches. */
export async function reviewAdminRoutes(fastify: FastifyInstance, opts: ReviewAdminOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The order matters: `authenticate` sets `request.account`, which `requireOperator` then checks.
  // As preValidation hooks they refuse a caller before the query or body is validated.
  app.addHook('preValidation', app.authenticate);
  app.addHook('preValidation', app.requireOperator);
  const tags = ['operator'];

  app.get(
    '/api/admin/applications',
    {
      schema: {
        tags,
        summary: 'Partner applications of one verification status, with their checklist',
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union(
              KYC_STATUSES.map((s) => Type.Literal(s)),
              { default: 'pending' },
            ),
          ),
        }),
        response: { 200: ApplicationsAnswer },
      },
    },
    async (request) => {
      const status = request.query.status ?? 'pending';
      // Loads all partners and filters here, so the cost grows with the whole collection, not with
      // the matches.
      const partners = await app.documents.list('partners');
      const data = [];
      for (const { id, data: record } of partners) {
        if (record.kycStatus !== status) continue;
        // Worked out afresh from the current record, so it can differ from what an earlier review
        // saw.
        data.push({ uid: id, record, checklist: await opts.review.checklist(id, record) });
      }
      return { data };
    },
  );

  app.get(
    '/api/admin/review-settings',
    { schema: { tags, summary: 'The automatic review switches', response: { 200: ReviewSettingsBody } } },
    async () => opts.settings.get(),
  );

  // Switching `autoApprove` on does not revisit complete applications already left "pending":
  // their submission is recorded as reviewed and cannot be claimed again.
  app.put(
    '/api/admin/review-settings',
    {
      schema: {
        tags,
        summary: 'Sets the automatic review switches; answers them',
        body: ReviewSettingsBody,
        response: { 200: ReviewSettingsBody },
      },
    },
    async (request) => opts.settings.set({ autoApprove: request.body.autoApprove }),
  );
}
