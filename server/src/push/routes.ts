/*
 * Lets a signed-in device register its push token, tying it to both the account and the session
 * that sent the request. The token store decides whether the token may be taken, and its refusal
 * becomes a 409.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { bearerToken, hashToken } from '../accounts/tokens.js';
import { conflict } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { PushTokenBody } from './schemas.js';
import type { PushTokenStore } from './tokens.js';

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
      // The session is known by the hash of its bearer token, the value that
      // push_tokens.session_hash refers to in the tokens table, so the bearer token itself is not
      // passed to the push store.
      const session = hashToken(bearerToken(request.headers.authorization)!);
      if (!(await opts.tokens.register(request.account!.uid, session, request.body.pushToken))) {
        throw conflict("This device's push token is registered to another account's session");
      }
      return { ok: true as const };
    },
  );
}
