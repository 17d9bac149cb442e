import { badRequest } from '../http/errors.js';

/** A validated slash-separated path: collection and document ids alternate. */
export interface DocPath {
  /** The segments joined by "/". */
  path: string;
  segments: string[];
  /** An even number of segments names a document, an odd number a collection. */
  kind: 'document' | 'collection';
  /** The path of the collection (or document) that holds this one; "" for a top-level collection. */
  parent: string;
  /** The last segment. */
  id: string;
}

// Ids are plain names: no separators, no percent escapes, no leading dot (so "." and ".." never pass).
const SEGMENT = /^[A-Za-z0-9_\-@][A-Za-z0-9_\-@.]*$/;
export const MAX_SEGMENT_LENGTH = 128;
export const MAX_SEGMENTS = 16;

export function parsePath(raw: string): DocPath {
  const segments = raw.split('/');
  if (segments.length > MAX_SEGMENTS) {
    throw badRequest(`Invalid path: at most ${MAX_SEGMENTS} segments`);
  }
  for (const segment of segments) {
    if (segment.length === 0) throw badRequest('Invalid path: empty segment');
    if (segment.length > MAX_SEGMENT_LENGTH) {
      throw badRequest(`Invalid path: a segment is longer than ${MAX_SEGMENT_LENGTH} characters`);
    }
    if (!SEGMENT.test(segment)) {
      throw badRequest(
        'Invalid path: segments hold letters, digits, "_", "-", "@" and "." and do not start with "."',
      );
    }
  }
  return {
    path: raw,
    segments,
    kind: segments.length % 2 === 0 ? 'document' : 'collection',
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

export function parseDocumentPath(raw: string): DocPath {
  const parsed = parsePath(raw);
  if (parsed.kind !== 'document') throw badRequest('Expected a document path (an even number of segments)');
  return parsed;
}

export function parseCollectionPath(raw: string): DocPath {
  const parsed = parsePath(raw);
  if (parsed.kind !== 'collection')
    throw badRequest('Expected a collection path (an odd number of segments)');
  return parsed;
}

/** The path of a partner's record. */
export const partnerPath = (uid: string) => `partners/${uid}`;

/** The uid of the partner record a path names (`partners/<uid>`), or null for any other path. */
export function partnerRecordUid(path: DocPath): string | null {
  return path.segments.length === 2 && path.segments[0] === 'partners' ? path.segments[1] : null;
}
