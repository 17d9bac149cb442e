import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

import { JSON_TYPE, sendKept } from '../http/conditional.js';
import { unauthorized } from '../http/errors.js';
import { openTo, refusals } from '../http/openapi.js';
import { assertMayReach, type Actor } from './access.js';
import { parseDocumentPath, parsePath } from './paths.js';

const Params = Type.Object({ '*': Type.String({ description: 'a document or collection path' }) });
const Data = Type.Record(Type.String(), Type.Unknown(), { description: 'a document: a JSON record' });
const WriteBody = Type.Object({
  data: Data,
  merge: Type.Optional(Type.Boolean({ description: 'present: write (merge or replace); absent: create' })),
});
const Done = Type.Object({ ok: Type.Literal(true) });
const tags = ['documents'];

// Reads answer the stored JSON text as it is, so their schemas only describe the answer.
const ReadAnswer = Type.Unsafe<string>(
  Type.Union([
    Type.Object({ exists: Type.Boolean(), data: Type.Union([Data, Type.Null()]) }),
    Type.Object({ docs: Type.Array(Type.Object({ id: Type.String(), data: Data })) }),
  ]),
);

function actorOf(request: FastifyRequest): Actor {
  const account = request.account;
  if (!account) throw unauthorized();
  return account.role === 'operator'
    ? { kind: 'operator', uid: account.uid, email: account.email }
    : { kind: 'partner', uid: account.uid };
}

type PathRequest = FastifyRequest<{ Params: Static<typeof Params> }>;

/** Refuses a write to a bad path, or one the caller may not reach, before its body is looked at. */
async function guardWrite(request: PathRequest): Promise<void> {
  const path = request.params['*'];
  assertMayReach(actorOf(request), parsePath(path));
  parseDocumentPath(path);
}

/** The generic documents, for any signed-in account; a partner reaches only its own record. */
export async function documentRoutes(fastify: FastifyInstance): Promise<void> {
  // Before the body is read: a caller without a token learns nothing else.
  openTo(fastify, 'account');
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const store = app.documents;

  app.get(
    '/api/firestore/*',
    {
      schema: {
        tags,
        summary: 'Read a document ({exists, data}) or list a collection ({docs}, ordered by id)',
        params: Params,
        response: { 200: ReadAnswer, ...refusals(400, 403) },
      },
    },
    // Not async: the partner app polls its record every few seconds, and a kept answer is sent at once.
    (request, reply) => {
      const path = parsePath(request.params['*']);
      assertMayReach(actorOf(request), path);
      reply.type(JSON_TYPE);
      if (path.kind === 'document') return sendKept(reply, store.readAnswer(path));
      return store
        .listRaw(path)
        .then(
          (docs) =>
            `{"docs":[${docs.map(({ id, data }) => `{"id":${JSON.stringify(id)},"data":${data}}`).join(',')}]}`,
        );
    },
  );

  app.post(
    '/api/firestore/*',
    {
      preValidation: guardWrite,
      schema: {
        tags,
        summary: 'Write a document (with merge) or create it (without merge; 409 when it exists)',
        params: Params,
        body: WriteBody,
        response: { 200: Done, 201: Done, ...refusals(400, 403, 409, 413, 422, 503) },
      },
    },
    async (request, reply) => {
      const { data, merge } = request.body;
      if (merge === undefined) {
        await store.create(request.params['*'], data, actorOf(request));
        return reply.code(201).send({ ok: true });
      }
      await store.set(request.params['*'], data, { merge }, actorOf(request));
      return { ok: true as const };
    },
  );

  app.patch(
    '/api/firestore/*',
    {
      preValidation: guardWrite,
      schema: {
        tags,
        summary: 'Set the named top-level fields of an existing document',
        params: Params,
        body: Data,
        response: { 200: Done, ...refusals(400, 403, 404, 413, 422, 503) },
      },
    },
    async (request) => {
      await store.update(request.params['*'], request.body, actorOf(request));
      return { ok: true as const };
    },
  );
}
