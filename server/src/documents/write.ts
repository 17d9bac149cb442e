import { HttpError, unprocessable } from '../http/errors.js';
import { canonicalJson, isRecord, ownValue, type JsonRecord } from './json.js';
import { markerOf, timestampAt } from './markers.js';

/**
 * How a write meets the stored document:
 * - replace: the written data becomes the document;
 * - merge: nested records merge key by key, keys the write doesn't name are kept;
 * - update: the named top-level keys are set whole, the other keys are kept.
 */
export type WriteMode = 'replace' | 'merge' | 'update';

// Deeper data is refused: it is never a real record, and walking it could exhaust the stack.
export const MAX_DEPTH = 64;

const MERGE_LEVELS: Record<WriteMode, number> = { replace: 0, update: 1, merge: Infinity };

const REMOVE = Symbol('remove');

/**
 * The document that results from writing `data` over `stored` (null when there is none), with every
 * marker resolved: serverTimestamp to the time `now`, arrayUnion against the stored list at its place,
 * deleteField by removing its key.
 */
export function applyWrite(
  stored: JsonRecord | null,
  data: JsonRecord,
  mode: WriteMode,
  now: number,
): JsonRecord {
  return resolveRecord(data, stored, MERGE_LEVELS[mode], { now, inList: false }, 0);
}

interface Context {
  now: number;
  /** Inside a list a value has no key to remove and no stored place to add to. */
  inList: boolean;
}

function resolveRecord(
  data: JsonRecord,
  stored: unknown,
  mergeLevels: number,
  ctx: Context,
  depth: number,
): JsonRecord {
  const previous = isRecord(stored) ? stored : undefined;
  // Built through a Map and Object.fromEntries so that no key (not even "__proto__") acts as a setter.
  const result = new Map<string, unknown>(mergeLevels > 0 && previous ? Object.entries(previous) : []);
  for (const [key, value] of Object.entries(data)) {
    const resolved = resolveValue(value, ownValue(previous, key), mergeLevels - 1, ctx, depth + 1);
    if (resolved === REMOVE) result.delete(key);
    else result.set(key, resolved);
  }
  return Object.fromEntries(result);
}

function resolveValue(
  value: unknown,
  stored: unknown,
  mergeLevels: number,
  ctx: Context,
  depth: number,
): unknown {
  if (depth > MAX_DEPTH) throw unprocessable(`The data is nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    const inList = { ...ctx, inList: true };
    return value.map((item) => resolveValue(item, undefined, 0, inList, depth + 1));
  }
  if (!isRecord(value)) return value;
  const marker = markerOf(value);
  if (marker === null) return resolveRecord(value, stored, mergeLevels, ctx, depth);
  switch (marker.kind) {
    case 'serverTimestamp':
      return timestampAt(ctx.now);
    case 'deleteField':
      if (ctx.inList) throw unprocessable('deleteField cannot stand inside a list');
      return REMOVE;
    case 'arrayUnion': {
      if (ctx.inList) throw unprocessable('arrayUnion cannot stand inside a list');
      const inList = { ...ctx, inList: true };
      const added = marker.elements.map((item) => resolveValue(item, undefined, 0, inList, depth + 1));
      return union(Array.isArray(stored) ? stored : [], added);
    }
  }
}

/** The stored list with the added elements it lacks, in one pass over each (lists can be long). */
function union(stored: unknown[], added: unknown[]): unknown[] {
  const result = [...stored];
  const present = new Set(stored.map(canonicalJson));
  for (const item of added) {
    const text = canonicalJson(item);
    if (present.has(text)) continue;
    present.add(text);
    result.push(item);
  }
  return result;
}

/** The largest document kept, as its stored JSON text, and the most keys it holds at all depths. */
export const MAX_DOCUMENT_BYTES = 256 * 1024;
export const MAX_DOCUMENT_KEYS = 2000;

/**
 * Refuses (413) a document that would be stored past the caps: merges add keys, and a document
 * without a bound would grow every later read and write of it without one.
 */
export function checkDocumentSize(document: JsonRecord, text: string): void {
  const bytes = Buffer.byteLength(text);
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new HttpError(
      413,
      `A document may hold at most ${MAX_DOCUMENT_BYTES / 1024} KiB (this write: ${bytes} bytes)`,
    );
  }
  const keys = countKeys(document);
  if (keys > MAX_DOCUMENT_KEYS) {
    throw new HttpError(413, `A document may hold at most ${MAX_DOCUMENT_KEYS} keys (this write: ${keys})`);
  }
}

function countKeys(value: unknown): number {
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + countKeys(item), 0);
  if (!isRecord(value)) return 0;
  let keys = 0;
  for (const item of Object.values(value)) keys += 1 + countKeys(item);
  return keys;
}
