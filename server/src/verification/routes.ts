/*
 * Exposes the verification switches and the partner's verification steps over HTTP. Schemas
 * describe what goes in and out, hooks settle who may call, and the handlers hand the work to the
 * settings or the verification service. Refusals are not built here: the service throws an HTTP
 * error, and the handler's success answer is then never reached.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { VerificationService } from './service.js';
import type { VerificationSettings } from './settings.js';

const Switches = Type.Object(
  { liveness: Type.Boolean(), emailOtp: Type.Boolean(), smsOtp: Type.Boolean() },
  { additionalProperties: false },
);
const KycConfig = Type.Object({ citizen: Switches, partner: Switches });
const FlatSettings = Type.Object({ liveness: Type.Boolean(), emailOtp: Type.Boolean() });

/**
 * Every switch is optional because a change is laid over the stored values: { partner: { liveness:
 * false } } leaves the partner's other two switches and the whole citizen group as they were.
 */
const SwitchesChange = Type.Object(
  {
    liveness: Type.Optional(Type.Boolean()),
    emailOtp: Type.Optional(Type.Boolean()),
    smsOtp: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const KycConfigChange = Type.Object(
  { citizen: Type.Optional(SwitchesChange), partner: Type.Optional(SwitchesChange) },
  { additionalProperties: false },
);

/**
 * The limit is wider than six digits because the service trims the code before checking it, so a
 * pasted code with blanks around it still passes.
 */
const OtpBody = Type.Object({ otp: Type.String({ maxLength: 32, description: 'the 6-digit code' }) });
const Ok = Type.Object({ ok: Type.Literal(true) });
const Refusal = Type.Object({ error: Type.String() });
/**
 * The service rounds the wait up to whole seconds, and to at least 1: 29,400 ms is answered as 30.
 */
const TooSoon = Type.Object({
  error: Type.String(),
  retryAfterSeconds: Type.Integer({ description: 'when the next code can be requested' }),
});

export interface VerificationRoutesOptions {
  settings: VerificationSettings;
  service: VerificationService;
}

/** The verification switches (public reads, operator writes) and the partner's verification actions. */
export async function verificationRoutes(
  fastify: FastifyInstance,
  opts: VerificationRoutesOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, service } = opts;
  const tags = ['verification'];
  // Order matters: the account must be known before its role is checked. The partner handlers read
  // request.account with a non-null assertion and rely on these hooks. As preValidation hooks,
  // they run before the body is validated.
  const partner = [app.authenticate, app.requirePartner];

  app.get(
    '/api/config/kyc',
    {
      schema: {
        tags,
        summary: 'The verification switches, one group per kind of user',
        security: [],
        response: { 200: KycConfig },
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
      // Flattens the partner group for callers that expect the two switches at the top level;
      // smsOtp is left out.
      const { liveness, emailOtp } = (await settings.get()).partner;
      return { liveness, emailOtp };
    },
  );

  app.put(
    '/api/admin/kyc-config',
    {
      preValidation: [app.authenticate, app.requireOperator],
      schema: {
        tags: ['operator'],
        summary: 'Change verification switches: the named groups and switches replace the stored ones',
        body: KycConfigChange,
        response: { 200: KycConfig },
      },
    },
    async (request) => settings.update(request.body),
  );

  app.post(
    '/api/partner/otp/request',
    {
      preValidation: partner,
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
      preValidation: partner,
      schema: {
        tags,
        summary: "Check the e-mailed code; success marks the partner's e-mail as verified",
        body: OtpBody,
        response: { 200: Ok, 400: Refusal },
      },
    },
    async (request) => {
      // A wrong code is not free: each one counts against the live code, which is void after five.
      await service.verifyEmailCode(request.account!.uid, request.body.otp);
      return { ok: true as const };
    },
  );

  app.post(
    '/api/partner/kyc/beta-skip',
    {
      preValidation: partner,
      schema: {
        tags,
        summary: 'While liveness is switched off: mark the partner verified and onboarding submitted',
        response: { 200: Ok, 403: Refusal, 404: Refusal },
      },
    },
    async (request) => {
      // Answers 403 while liveness is required or the account is suspended, and 404 when there is
      // no partner record.
      await service.betaSkip(request.account!.uid);
      return { ok: true as const };
    },
  );
}
