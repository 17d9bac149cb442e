import type { FastifyRequest } from 'fastify';

// The multipart parser reports a body it cannot read with plain errors that carry no status: a form
// without its boundary (or with one it cannot search for), bytes that hold no part, a part cut off.
const PARSER_REFUSALS = [
  /^Multipart: Boundary not found$/,
  /^The needle cannot (be an empty String\/Buffer|have a length bigger than \d+)\.$/,
  /unexpected end of multipart data$/i,
];

/** Whether an error is the multipart parser refusing the request's body, which is the client's fault. */
export function isMalformedForm(error: Error, request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (typeof type !== 'string' || !/^\s*multipart\//i.test(type)) return false;
  return PARSER_REFUSALS.some((pattern) => pattern.test(error.message));
}
