import { exchange, HttpError, request } from './http';

// A small document-database interface over the service's generic document endpoint: references by
// path, one-time reads, writes, collection queries filtered on the device, and subscriptions that poll.

export type DocumentData = Record<string, unknown>;

export type Db = { readonly _type: 'tavroDb' };

export type DocRef = { readonly _path: string; readonly _type: 'docRef'; readonly id: string };

export type CollectionRef = { readonly _path: string; readonly _type: 'collectionRef' };

export type WhereConstraint = { readonly _type: 'where'; field: string; op: string; value: unknown };
export type OrderByConstraint = { readonly _type: 'orderBy'; field: string; direction: 'asc' | 'desc' };
export type LimitConstraint = { readonly _type: 'limit'; n: number };
export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint;

export type Query = {
  readonly _ref: CollectionRef;
  readonly _constraints: readonly QueryConstraint[];
  readonly _type: 'query';
};

export type DocSnapshot = {
  id: string;
  exists(): boolean;
  data(): DocumentData | undefined;
};

export type QueryDocSnapshot = {
  id: string;
  exists(): true;
  data(): DocumentData | undefined;
};

export type QuerySnapshot = {
  docs: QueryDocSnapshot[];
  empty: boolean;
  size: number;
};

export type FieldSentinel =
  | { readonly __type: 'serverTimestamp' }
  | { readonly __type: 'arrayUnion'; readonly elements: unknown[] }
  | { readonly __type: 'deleteField' };

const DB: Db = { _type: 'tavroDb' };

/** Documents hold any fields: a value is read as a record only when it is one. */
function isRecord(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getFirestore(_app?: unknown): Db {
  return DB;
}

export function doc(_db: Db, ...segments: string[]): DocRef {
  return { _path: segments.join('/'), _type: 'docRef', id: segments[segments.length - 1] ?? '' };
}

export function collection(_db: Db, ...segments: string[]): CollectionRef {
  return { _path: segments.join('/'), _type: 'collectionRef' };
}

export function where(field: string, op: string, value: unknown): WhereConstraint {
  return { _type: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint {
  return { _type: 'orderBy', field, direction };
}

export function limit(n: number): LimitConstraint {
  return { _type: 'limit', n };
}

export function query(ref: CollectionRef, ...constraints: QueryConstraint[]): Query {
  return { _ref: ref, _constraints: constraints, _type: 'query' };
}

export function serverTimestamp(): FieldSentinel {
  return { __type: 'serverTimestamp' };
}

export function arrayUnion(...elements: unknown[]): FieldSentinel {
  return { __type: 'arrayUnion', elements };
}

export function deleteField(): FieldSentinel {
  return { __type: 'deleteField' };
}

/** An instant with whole seconds and nanoseconds; it travels as `{ seconds, nanoseconds }`. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    // Measured from the floored second, so instants before 1970 keep a non-negative remainder.
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1_000_000));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + this.nanoseconds / 1_000_000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }
}

/** The current time in base 36 followed by up to 7 random base-36 characters. */
export function generateId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 9);
}

const DOCUMENT = '/api/firestore/{*}' as const;

/** The document endpoint's parameters for `path`; each segment is escaped on the way out, so that an id
 * holding "?", "#" or "%" cannot address another resource. */
function documentAt(path: string) {
  return { params: { path: { '*': path } } };
}

async function write(
  operation: string,
  path: string,
  method: 'POST' | 'PATCH',
  body: unknown,
): Promise<void> {
  await request(DOCUMENT, {
    ...documentAt(path),
    method,
    json: body,
    answer: 'none',
    // Without the service's own words, the path says which write failed.
    failure: (answer) => `${operation} failed [${answer.status}]: ${answer.error ?? path}`,
  });
}

function docSnapshot(ref: DocRef, answer: unknown): DocSnapshot {
  const exists = isRecord(answer) && answer.exists === true;
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
  return { id: ref.id, exists: () => exists, data: () => data };
}

export async function getDoc(ref: DocRef): Promise<DocSnapshot> {
  // The status is not looked at: an error answer has no `exists` and reads as a missing document.
  const { answer } = await exchange(DOCUMENT, documentAt(ref._path));
  return docSnapshot(ref, answer);
}

/**
 * One poll of a document, as a subscription makes it: its snapshot, or null when the service refused
 * the read (the holder keeps what it has and asks again at the next tick). Transport and parse failures
 * reject.
 */
export async function pollDoc(ref: DocRef): Promise<DocSnapshot | null> {
  try {
    return docSnapshot(ref, await request(DOCUMENT, { ...documentAt(ref._path), conditional: true }));
  } catch (error) {
    if (error instanceof HttpError) return null;
    throw error;
  }
}

export function setDoc(ref: DocRef, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
  return write('setDoc', ref._path, 'POST', { data, merge: options?.merge ?? false });
}

export function updateDoc(ref: DocRef, changes: DocumentData): Promise<void> {
  return write('updateDoc', ref._path, 'PATCH', changes);
}

export async function addDoc(ref: CollectionRef, data: DocumentData): Promise<DocRef> {
  const id = generateId();
  const created: DocRef = { _path: `${ref._path}/${id}`, _type: 'docRef', id };
  await write('addDoc', created._path, 'POST', { data });
  return created;
}

function isPrimitive(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function isEqual(actual: unknown, expected: unknown): boolean {
  return isPrimitive(actual) && isPrimitive(expected) && actual === expected;
}

function compare(actual: unknown, expected: unknown): number | null {
  if (typeof actual === 'number' && typeof expected === 'number') return actual - expected;
  if (typeof actual === 'string' && typeof expected === 'string') {
    return actual < expected ? -1 : actual > expected ? 1 : 0;
  }
  return null;
}

function holds(constraint: WhereConstraint, data: DocumentData | undefined): boolean {
  const actual =
    data && Object.prototype.hasOwnProperty.call(data, constraint.field) ? data[constraint.field] : undefined;
  const { op, value } = constraint;
  if (op === '==') return isEqual(actual, value);
  if (op === '!=') return !isEqual(actual, value);
  if (op === '>' || op === '>=' || op === '<' || op === '<=') {
    const order = compare(actual, value);
    if (order === null || Number.isNaN(order)) return false;
    if (op === '>') return order > 0;
    if (op === '>=') return order >= 0;
    if (op === '<') return order < 0;
    return order <= 0;
  }
  // Operators the client does not know filter nothing.
  return true;
}

/**
 * Lists the query's collection and keeps the documents for which every where constraint holds. Order
 * and limit constraints are not applied: documents come in the service's order, all of them.
 */
export async function getDocs(target: Query | CollectionRef): Promise<QuerySnapshot> {
  const ref = target._type === 'query' ? target._ref : target;
  return querySnapshot(target, (await exchange(DOCUMENT, documentAt(ref._path))).answer);
}

function querySnapshot(target: Query | CollectionRef, answer: unknown): QuerySnapshot {
  const constraints = target._type === 'query' ? target._constraints : [];
  const entries = isRecord(answer) && Array.isArray(answer.docs) ? answer.docs : [];
  const wheres = constraints.filter((c): c is WhereConstraint => c._type === 'where');
  const docs: QueryDocSnapshot[] = [];
  for (const entry of entries) {
    const id = isRecord(entry) && typeof entry.id === 'string' ? entry.id : '';
    const data = isRecord(entry) && isRecord(entry.data) ? entry.data : undefined;
    if (wheres.every((constraint) => holds(constraint, data))) {
      docs.push({ id, exists: () => true, data: () => data });
    }
  }
  return { docs, empty: docs.length === 0, size: docs.length };
}

const FAST_PERIOD_MS = 1500;
const FAST_TICKS = 8;
const SLOW_PERIOD_MS = 10000;

export function onSnapshot(
  target: DocRef,
  next: (snapshot: DocSnapshot) => void,
  onError?: (error: unknown) => void,
): () => void;
export function onSnapshot(
  target: Query,
  next: (snapshot: QuerySnapshot) => void,
  onError?: (error: unknown) => void,
): () => void;
/**
 * Polls `target` at once, every 1.5 s for 8 ticks, then every 10 s until unsubscribed. Every good
 * answer is delivered, changed or not; an answer the service says is unchanged (a 304 to the tag of
 * the last one) delivers the last snapshot again, the same object, so holders of it see no change. A
 * document answer with a failed status is skipped silently; transport and parse failures go to
 * `onError`. Nothing is delivered after unsubscribing.
 */
export function onSnapshot(
  target: DocRef | Query,
  next: ((snapshot: DocSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError?: (error: unknown) => void,
): () => void {
  let cancelled = false;
  let ticks = 0;
  let last: { answer: unknown; snapshot: DocSnapshot | QuerySnapshot } | null = null;

  /** The snapshot of an answer: the last one again for the same answer (the service said unchanged). */
  function snapshotOf(answer: unknown): DocSnapshot | QuerySnapshot {
    if (last !== null && last.answer === answer) return last.snapshot;
    const snapshot = target._type === 'query' ? querySnapshot(target, answer) : docSnapshot(target, answer);
    last = { answer, snapshot };
    return snapshot;
  }

  async function poll(): Promise<void> {
    let snapshot: DocSnapshot | QuerySnapshot;
    try {
      const at = documentAt(target._type === 'query' ? target._ref._path : target._path);
      if (target._type === 'query') {
        snapshot = snapshotOf((await exchange(DOCUMENT, { ...at, conditional: true })).answer);
      } else {
        snapshot = snapshotOf(await request(DOCUMENT, { ...at, conditional: true }));
      }
    } catch (error) {
      // A refused document poll ends silently; the next tick asks again.
      if (error instanceof HttpError) return;
      if (!cancelled) onError?.(error);
      return;
    }
    if (!cancelled) (next as (snapshot: DocSnapshot | QuerySnapshot) => void)(snapshot);
  }

  let timer = setInterval(() => {
    void poll();
    ticks += 1;
    if (ticks === FAST_TICKS) {
      clearInterval(timer);
      if (!cancelled) timer = setInterval(() => void poll(), SLOW_PERIOD_MS);
    }
  }, FAST_PERIOD_MS);
  void poll();

  return () => {
    cancelled = true;
    clearInterval(timer);
  };
}
