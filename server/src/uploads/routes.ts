import multipart, { type MultipartFile as MultipartPart } from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { badRequest, HttpError, notFound } from '../http/errors.js';
import { FILE_ROUTE } from '../http/web.js';
import { describedOnly, MultipartFile, openTo, refusals } from '../http/openapi.js';
import { Base64Body, FileNameParams, FileParams, UploadAnswer } from './schemas.js';
import { cleanFileName, tooLarge } from './service.js';

const tags = ['uploads'];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a file part as they arrive. The parser cuts a file one byte past the cap; a cut file is
 * refused with the same 413 however the parser reports it (its own error, or only its flag).
 */
async function* capped(file: MultipartPart['file'], maxBytes: number): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of file) yield chunk as Buffer;
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    throw error;
  }
  if (file.truncated) throw tooLarge(maxBytes);
}

/** Storing and deleting the signed-in account's files. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // Before any body is read: an unauthenticated upload is refused without its bytes being taken in.
  openTo(app, 'account');
  const service = app.uploads;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(multipart, {
    // One byte past the cap: a file cut off there is longer than the cap, whatever the parser reports.
    limits: { fileSize: service.maxBytes + 1, files: 1, fields: 10, parts: 12 },
    throwFileSizeLimit: true,
  });

  api.post(
    '/api/upload',
    {
      // The form is read by the handler, a part at a time: described, not validated.
      config: describedOnly({ consumes: ['multipart/form-data'], body: MultipartFile }),
      schema: {
        tags,
        summary: 'Store one file (multipart/form-data, its part "file"); answers the address of the file',
        response: { 200: UploadAnswer, ...refusals(400, 413, 415, 422, 429) },
      },
    },
    async (request) => {
      if (!request.isMultipart()) throw new HttpError(415, 'Send the file as multipart/form-data');
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw badRequest('The form needs one part named "file"');
      const upload = await service.save(
        request.account!.uid,
        capped(part.file, service.maxBytes),
        cleanFileName(part.filename),
      );
      return { url: service.urlOf(upload) };
    },
  );

  api.post(
    '/api/upload/base64',
    {
      // Base64 grows the file by a third; the file itself is capped after decoding.
      bodyLimit: Math.ceil((service.maxBytes * 4) / 3) + 64 * 1024,
      schema: {
        tags,
        summary: 'Store one file sent as base64; answers the address of the file',
        body: Base64Body,
        response: { 200: UploadAnswer, ...refusals(400, 413, 415, 422, 429) },
      },
    },
    async (request) => {
      const text = request.body.base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
      if (!BASE64.test(text)) throw badRequest('base64 is not valid base64');
      const name = request.body.path !== undefined ? cleanFileName(request.body.path) : null;
      const upload = await service.save(request.account!.uid, Buffer.from(text, 'base64'), name);
      return { url: service.urlOf(upload) };
    },
  );

  api.delete(
    '/api/upload/:name',
    {
      schema: {
        tags,
        summary: "Delete the caller's files of that name",
        params: FileNameParams,
        response: { 200: Type.Object({ ok: Type.Literal(true) }), ...refusals(404) },
      },
    },
    async (request) => {
      await service.remove(request.account!.uid, request.params.name);
      return { ok: true as const };
    },
  );
}

/** The stored files, by their addresses. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const service = app.uploads;

  // Public like any other download address: the random id in the address is what keeps a file private.
  api.get(
    FILE_ROUTE,
    {
      config: describedOnly({
        response: {
          200: {
            description: 'The file, of the type it was stored as',
            content: { '*/*': { schema: { type: 'string', format: 'binary' } } },
          },
        },
      }),
      schema: {
        tags,
        summary: 'Download a stored file by its address (public: the random id keeps it private)',
        security: [],
        params: FileParams,
        response: refusals(404),
      },
    },
    async (request, reply) => {
      const found = await service.open(request.params.id, request.params.name);
      if (!found) throw notFound('No such file');
      const { upload, file } = found;
      const plain = upload.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
      return reply
        .header('content-type', upload.mimeType)
        .header('x-content-type-options', 'nosniff')
        .header(
          'content-disposition',
          `inline; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(upload.name)}`,
        )
        .header('cache-control', 'private, max-age=86400')
        .header('content-length', file.size)
        .send(file.body);
    },
  );
}
