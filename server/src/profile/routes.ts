import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ProfileBody, UserSchema } from '../accounts/schemas.js';
import { notFound, unprocessable } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';

/** The signed-in account's name and avatar. */
export async function profileRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'account');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.patch(
    '/api/auth/profile',
    {
      schema: {
        tags: ['accounts'],
        summary:
          'Change the display name and/or the avatar; the avatar is one of your own uploads on this ' +
          'service, or "" for none',
        body: ProfileBody,
        response: { 200: UserSchema, ...refusals(404, 422) },
      },
    },
    async (request) => {
      const { uid } = request.account!;
      const { photoURL } = request.body;
      // Only a file the caller stored here: never another partner's picture, nor an outside address
      // that would make every viewer's app fetch from a site of the caller's choosing.
      if (photoURL) {
        const own = await app.uploads.ownFileAt(uid, photoURL);
        if (!own) throw unprocessable('photoURL must be the address of a file you uploaded here');
      }
      const user = await app.accounts.store.updateProfile(uid, request.body);
      if (!user) throw notFound('Account not found');
      return user;
    },
  );
}
