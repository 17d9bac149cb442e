import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { clientKey } from '../http/clientAddress.js';
import { notFound } from '../http/errors.js';
import { NoContent, openTo, refusals } from '../http/openapi.js';
import { Credentials, ForgotPasswordBody, Ok, ResetPasswordBody, Session, UserSchema } from './schemas.js';
import { bearerToken } from './tokens.js';

/** Sign-ups per client address and hour unless the settings say otherwise. */
export const SIGNUPS_PER_HOUR = 20;
/** Reset codes one client address may ask for in an hour, for any addresses. */
export const RESET_REQUESTS_PER_HOUR = 10;
/** Tries at a reset code one client address may make in an hour, at any accounts. */
export const RESET_TRIES_PER_HOUR = 20;
const HOUR_MS = 3_600_000;

export interface AccountRoutesOptions {
  /** Sign-ins allowed per client address and minute, on top of the per-account lock-out. */
  loginsPerMinute: number;
  /** Sign-ups allowed per client address and hour: each one costs a slow password hash. */
  signUpsPerHour: number;
}

// Refusals of sign-up and sign-in carry a `code`; a body of the wrong shape gets the generic one.
const authCall = { validationCode: 'auth/error' };

const tags = ['accounts'];

/** Sign-up, sign-in and the password reset: open to anyone. */
export async function accountRoutes(fastify: FastifyInstance, opts: AccountRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const service = app.accounts;

  app.post(
    '/api/auth/register',
    {
      config: { ...authCall, rateLimit: { max: opts.signUpsPerHour, timeWindow: HOUR_MS } },
      schema: {
        tags,
        summary: 'Create a partner account and sign it in',
        security: [],
        body: Credentials,
        response: { 201: Session, ...refusals(409, 422, 429) },
      },
    },
    async (request, reply) => {
      const session = await service.register(request.body.email, request.body.password);
      return reply.status(201).send(session);
    },
  );

  app.post(
    '/api/auth/login',
    {
      config: {
        ...authCall,
        rateLimit: { max: opts.loginsPerMinute, timeWindow: 60_000 },
      },
      schema: {
        tags,
        summary: 'Sign in (partners and operators)',
        security: [],
        body: Credentials,
        response: { 200: Session, ...refusals(401, 422, 429) },
      },
    },
    async (request) => service.login(request.body.email, request.body.password, clientKey(request)),
  );

  app.post(
    '/api/auth/forgot-password',
    {
      config: { rateLimit: { max: RESET_REQUESTS_PER_HOUR, timeWindow: HOUR_MS } },
      schema: {
        tags,
        summary:
          'E-mail a 6-digit reset code to the address, when it has an account; answered before the mail goes',
        security: [],
        body: ForgotPasswordBody,
        response: { 200: Ok, ...refusals(422, 429) },
      },
    },
    async (request) => {
      service.requestPasswordReset(request.body.email);
      return { ok: true as const };
    },
  );

  app.post(
    '/api/auth/reset-password',
    {
      config: { rateLimit: { max: RESET_TRIES_PER_HOUR, timeWindow: HOUR_MS } },
      schema: {
        tags,
        summary: 'Set a new password with the e-mailed code; ends every session of the account',
        security: [],
        body: ResetPasswordBody,
        response: { 200: Ok, ...refusals(400, 422, 429) },
      },
    },
    async (request) => {
      const { email, otp, newPassword } = request.body;
      await service.resetPassword(email, otp, newPassword);
      return { ok: true as const };
    },
  );
}

/** The signed-in account's own calls, for partners and operators alike. */
export async function ownAccountRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'account');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const service = app.accounts;

  app.get(
    '/api/auth/me',
    {
      schema: { tags, summary: 'The signed-in account', response: { 200: UserSchema, ...refusals(404) } },
    },
    async (request) => {
      const user = await service.store.findByUid(request.account!.uid);
      if (!user) throw notFound('Account not found');
      return user;
    },
  );

  app.post(
    '/api/auth/logout',
    {
      schema: {
        tags,
        summary: 'Sign out: revoke the token of this request',
        response: { 204: NoContent },
      },
    },
    async (request, reply) => {
      await service.store.revokeToken(bearerToken(request.headers.authorization)!);
      return reply.status(204).send();
    },
  );
}
