import { hash } from 'node:crypto';
import { pipeline, type Readable } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

/** The type of the service's JSON answers, as the serialiser sends them. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers from this size on are compressed for a client that accepts it; smaller ones gain nothing. */
export const COMPRESS_FROM_BYTES = 1024;

// Fast settings: the answers are small JSON lists, sent every few seconds to every partner. At these
// levels a list of 6 KB shrinks to about a quarter, in some 20 µs.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 2 } };
const GZIP = { level: 3 };

/**
 * Compressed bodies by tag and encoding: many callers are sent the same body (the list of open shifts,
 * a chat polled by a partner whose app does not keep tags), and compressing costs more than the rest of
 * an answer. Bounded by bytes; it starts afresh when full.
 */
const COMPRESSED_KEPT_BYTES = 8 * 1024 * 1024;
const compressedBodies = new Map<string, Buffer>();
let compressedBytes = 0;

function compressed(body: string | Buffer, tag: string, encoding: Encoding): Buffer {
  let packed = compressedBodies.get(tag);
  if (packed === undefined) {
    packed = encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, GZIP);
    if (compressedBytes + packed.length > COMPRESSED_KEPT_BYTES) {
      compressedBodies.clear();
      compressedBytes = 0;
    }
    compressedBodies.set(tag, packed);
    compressedBytes += packed.length;
  }
  return packed;
}

type Encoding = 'br' | 'gzip';

const BODY_HEADERS = [
  'content-type',
  'content-length',
  'x-content-type-options',
  'x-frame-options',
  'content-security-policy',
];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encoding to send for an Accept-Encoding header: br before gzip, neither when refused by q=0. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let gzip = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (refused) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === 'x-gzip') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

/** Whether a body has `bytes` bytes or more; a text's length alone mostly tells (1 to 3 bytes a unit). */
function atLeast(body: string | Buffer, bytes: number): boolean {
  if (typeof body !== 'string' || body.length >= bytes) return body.length >= bytes;
  return body.length * 3 >= bytes && Buffer.byteLength(body) >= bytes;
}

/** The tag of a body: a hash of its bytes (96 bits of it), the same in every process. */
export function entityTag(body: string | Buffer): string {
  return `"${hash('sha1', body, 'base64url').slice(0, 16)}"`;
}

declare module 'fastify' {
  interface FastifyReply {
    /** The tag of the body `sendKept` sends, known already and not hashed again. */
    keptTag: string | null;
  }
}

/** An answer serialised already (its bytes), with its tag: a kept one, or one just read and kept. */
export interface TaggedAnswer {
  body: Buffer;
  tag: string;
}

function sendTagged(reply: FastifyReply, answer: TaggedAnswer): void {
  reply.keptTag = answer.tag;
  void reply.type(JSON_TYPE).send(answer.body);
}

/**
 * Sends an answer serialised already (by the route's own serialiser) with its known tag, as it is: at
 * once when it is at hand (a kept one), without a promise; else when it has been read.
 */
export function sendKept(
  reply: FastifyReply,
  answer: TaggedAnswer | Promise<TaggedAnswer>,
): void | Promise<void> {
  return answer instanceof Promise
    ? answer.then((ready) => sendTagged(reply, ready))
    : sendTagged(reply, answer);
}

/**
 * Whether an If-None-Match header names the tag (weak comparison, as the header asks for). A tag sent
 * back with an encoding's suffix names the same body.
 */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.slice(1, -1);
  for (const part of header.split(',')) {
    let candidate = part.trim();
    if (candidate === '*') return true;
    if (candidate.startsWith('W/')) candidate = candidate.slice(2);
    if (candidate.length < 2 || candidate[0] !== '"' || candidate[candidate.length - 1] !== '"') continue;
    candidate = candidate.slice(1, -1);
    const dot = candidate.lastIndexOf('.');
    if (candidate === bare || (dot > 0 && candidate.slice(0, dot) === bare)) return true;
  }
  return false;
}

// Files of the web build sent as streams: the app's script is over a megabyte; compressed on the way
// out, on zlib's threads. Uploads (pictures, PDF files) are compressed already and pass as they are.
const TEXT_FILE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i;
const STREAM_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };
const STREAM_GZIP = { level: 6 };

function isStream(payload: unknown): payload is Readable {
  return typeof (payload as Readable | null)?.pipe === 'function';
}

/**
 * Conditional reads and compression for the service's own answers (strings and buffers; files served
 * as streams carry their own tags and are only compressed):
 * - every 200 answer to a GET carries a strong ETag, a hash of its body; a request whose If-None-Match
 *   names it gets 304 with no body, so a poll that finds nothing new costs a few header bytes;
 * - an answer of `COMPRESS_FROM_BYTES` or more goes out compressed (br, else gzip) when the client
 *   accepts it; its tag then names the encoding too.
 */
export function installConditionalAnswers(app: FastifyInstance): void {
  app.decorateReply('keptTag', null);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return done(null, payload);
    if (isStream(payload))
      return done(null, compressedFile(request.headers['accept-encoding'], reply, payload));
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const compressible = atLeast(payload, COMPRESS_FROM_BYTES) && !reply.hasHeader('content-encoding');
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null;
    const plainTag = reply.keptTag ?? entityTag(payload);
    const tag = encoding === null ? plainTag : `${plainTag.slice(0, -1)}${SUFFIX[encoding]}"`;
    reply.header('etag', tag);
    if (compressible) reply.header('vary', 'accept-encoding');
    if (matchesTag(request.headers['if-none-match'], plainTag)) {
      reply.code(304);
      // What says how to treat a body goes with the body: a 304 has none, and a cache that kept the
      // answer keeps its headers (polls are answered many times an hour; these lines are a third of one).
      for (const name of BODY_HEADERS) reply.removeHeader(name);
      return done(null, null);
    }
    if (encoding === null) return done(null, payload);
    const body = compressed(payload, tag, encoding);
    reply.header('content-encoding', encoding);
    done(null, body);
  });
}

/** A text file of 1 KiB or more, compressed as it streams when the client accepts it. */
function compressedFile(accept: string | undefined, reply: FastifyReply, file: Readable): Readable {
  const type = String(reply.getHeader('content-type') ?? '');
  const length = Number(reply.getHeader('content-length') ?? COMPRESS_FROM_BYTES);
  if (!TEXT_FILE.test(type) || length < COMPRESS_FROM_BYTES || reply.hasHeader('content-encoding')) {
    return file;
  }
  reply.header('vary', 'accept-encoding');
  const encoding = chooseEncoding(accept);
  if (encoding === null) return file;
  reply.removeHeader('content-length');
  reply.header('content-encoding', encoding);
  const packer = encoding === 'br' ? createBrotliCompress(STREAM_BROTLI) : createGzip(STREAM_GZIP);
  // A failing file fails the compressed stream, which ends the answer as a failed file would.
  return pipeline(file, packer, () => {});
}
