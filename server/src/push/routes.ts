import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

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
  fastify.addHook('onRequest', fastify.access.account);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.patch(
    '/api/auth/push-token',
    {
      schema: {
        tags: ['push'],
        summary: "Register this device's push token for the signed-in account",
        body: PushTokenBody,
        response: { 200: Type.Object({ ok: Type.Literal(true) }) },
      },
    },
    async (request) => {
      await opts.tokens.register(request.account!.uid, request.body.pushToken);
      return { ok: true as const };
    },
  );
}
