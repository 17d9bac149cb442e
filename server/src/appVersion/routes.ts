/*
 * Keeps the newest builds as one object in the service settings: one route reads it, the other
 * lets an operator write it. Both use the same key, so the read answers what the last publication
 * stored, or {} before the first. A publication is checked for its address, laid over the stored
 * object and saved together with an audit hook.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { unprocessable } from '../http/errors.js';
import { openTo } from '../http/openapi.js';
import { PublishBuildBody, PublishedBuilds } from './schemas.js';

const KEY = 'appVersion';

function isWebAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** The newest published build of each app, read by the apps. */
export async function appVersionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const settings = app.serviceSettings;

  app.get(
    '/api/app-version',
    {
      schema: {
        tags: ['app version'],
        summary: 'The newest published build per app ({} before any is published)',
        security: [],
        response: { 200: PublishedBuilds },
      },
    },
    async () => (await settings.get<PublishedBuilds>(KEY)) ?? {},
  );
}

/** Publishing a build, for operators. */
export async function appVersionAdminRoutes(fastify: FastifyInstance): Promise<void> {
  openTo(fastify, 'operator');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const settings = app.serviceSettings;

  app.put(
    '/api/admin/app-version',
    {
      schema: {
        tags: ['operator'],
        summary: "Publish a build: the given apps' entries replace their earlier ones",
        body: PublishBuildBody,
        response: { 200: PublishedBuilds },
      },
    },
    async (request) => {
      if (!isWebAddress(request.body.partner.url))
        throw unprocessable('url must be an http or https address');
      // The body is spread last, so its entry replaces the stored one whole: nothing inside an
      // entry is merged.
      const published = { ...((await settings.get<PublishedBuilds>(KEY)) ?? {}), ...request.body };
      return settings.set(
        KEY,
        published,
        app.audit.entry<PublishedBuilds>(request.account!, 'appVersion.publish', () => ({
          objectType: 'settings',
          objectId: 'appVersion',
          detail: { ...request.body },
        })),
      );
    },
  );
}
