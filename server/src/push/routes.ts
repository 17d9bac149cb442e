import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { bearerToken, hashToken } from '../accounts/tokens.js';
import { conflict } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import type { PushTokenStore } from './tokens.js';

export const MAX_PUSH_TOKEN_LENGTH = 256;

// Any push service's token fits (Expo's "ExponentPushToken[…]", a bare FCM or APNs token): printable
// ASCII without blanks, so it can never carry anything but itself into a request to the push service.
const PushTokenBody = Type.Object(
  {
    pushToken: Type.String({
      minLength: 1,
      maxLength: MAX_PUSH_TOKEN_LENGTH,
      pattern: '^[!-~]+$',
      description: "this device's token from the push service",
    }),
  },
  { additionalProperties: false },
);

/** The signed-in account's device registration. */
export async function pushRoutes(fastify: FastifyInstance, opts: { tokens: PushTokenStore }): Promise<void> {
  openTo(fastify, 'account');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.patch(
    '/api/auth/push-token',
    {
      schema: {
        tags: ['push'],
        summary:
          "Register this device's push token for the signed-in account; 409 while another account's session holds it",
        body: PushTokenBody,
        response: {
          200: Type.Object({ ok: Type.Literal(true) }),
          ...refusals(409),
        },
      },
    },
    async (request) => {
      const session = hashToken(bearerToken(request.headers.authorization)!);
      if (!(await opts.tokens.register(request.account!.uid, session, request.body.pushToken))) {
        throw conflict("This device's push token is registered to another account's session");
      }
      return { ok: true as const };
    },
  );
}
