/*
 * Serves the verification switches and the partner's e-mail codes over HTTP, as three separate
 * Fastify plugins. The reads of the switches are public, while the change is opened to operators
 * and the code routes to partners, by an `openTo` call at the head of each of those plugins. The
 * handlers hold little logic: they pass on to the settings store or the service, whose refusals
 * are thrown as errors.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { openTo, refusals } from '../http/openapi.js';
import { FlatSettings, KycConfigChangeSchema, KycConfigSchema, Ok, OtpBody, TooSoon } from './schemas.js';
import type { VerificationService } from './service.js';

const tags = ['verification'];

/** The verification switches, public reads. */
export async function verificationSettingsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const settings = app.verificationSettings;

  app.get(
    '/api/config/kyc',
    {
      schema: {
        tags,
        summary: 'The verification switches, one group per kind of user',
        security: [],
        response: { 200: KycConfigSchema },
      },
    },
    async () => settings.get(),
  );

  app.get(
    '/api/auth/kyc-settings',
    {
      schema: {
        tags,
        summary: "The partner group's liveness and e-mail code switches",
        security: [],
        response: { 200: FlatSettings },
      },
    },
    async () => {
      // Picks the two fields by name, so the answer carries neither `smsOtp` nor anything of the
      // citizen group.
      const { liveness, emailOtp } = (await settings.get()).partner;
      return { liveness, emailOtp };
    },
  );
}

/** The operators' change of the verification switches. */
export async function verificationAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const settings = app.verificationSettings;

  // The audit detail comes from a callback that is given the stored result, so it holds both the
  // change asked for and its outcome. A body of `{ partner: { smsOtp: true } }` leaves the other
  // five switches as they were.
  app.put(
    '/api/admin/kyc-config',
    {
      schema: {
        summary: 'Change verification switches: the named groups and switches replace the stored ones',
        body: KycConfigChangeSchema,
        response: { 200: KycConfigSchema },
      },
    },
    async (request) =>
      settings.update(
        request.body,
        app.audit.entry(request.account!, 'settings.kyc', (stored: object) => ({
          objectType: 'settings',
          objectId: 'kycConfig',
          detail: { change: request.body, result: stored },
        })),
      ),
  );
}

/** The partner's e-mail code: sent to its own address, and checked. */
export async function emailCodeRoutes(
  fastify: FastifyInstance,
  opts: { service: VerificationService },
): Promise<void> {
  openTo(fastify, 'partner');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { service } = opts;

  app.post(
    '/api/partner/otp/request',
    {
      schema: {
        tags,
        summary: "E-mail a 6-digit code to the signed-in partner's own address (the body is not read)",
        response: { 200: Ok, 429: TooSoon },
      },
    },
    async (request) => {
      await service.requestEmailCode(request.account!);
      return { ok: true as const };
    },
  );

  app.post(
    '/api/partner/otp/verify',
    {
      schema: {
        tags,
        summary: "Check the e-mailed code; success marks the partner's e-mail as verified",
        body: OtpBody,
        response: { 200: Ok, ...refusals(400) },
      },
    },
    async (request) => {
      // The uid is taken from `request.account` and not from the body, so a partner can only try
      // codes against its own account.
      await service.verifyEmailCode(request.account!.uid, request.body.otp);
      return { ok: true as const };
    },
  );
}
