import type { CompiledQuery } from 'kysely';

import type { Database } from '../db/index.js';
import { HttpError, notFound, conflict, unprocessable } from '../http/errors.js';
import type { Clock } from '../types.js';
import { assertMayReach } from './access.js';
import { isRecord, jsonEqual, type JsonRecord } from './json.js';
import {
  STRICT_FACTS,
  applyPartnerRecordRules,
  partnerRecordUid,
  writeNeedsFacts,
  type PartnerFactsSource,
  type PartnerRecordFacts,
} from './partnerRecord.js';
import { parseCollectionPath, parseDocumentPath, type DocPath } from './paths.js';
import { applyWrite, checkDocumentSize, type WriteMode } from './write.js';

/**
 * Who writes. Partners are held to the partner record rules and reach only their own record;
 * operators reach every document; `service` is the server itself (review verdicts and the like).
 */
export type Actor =
  { kind: 'partner'; uid: string } | { kind: 'operator'; uid: string } | { kind: 'service' };

/** A document as stored: its id and its data as JSON text, ready to be sent without re-encoding. */
export interface RawDocument {
  id: string;
  data: string;
}

interface WriteRequest {
  mode: WriteMode;
  data: unknown;
  /** create: the document must not exist yet; update: it must exist. */
  expect: 'absent' | 'present' | 'either';
}

// A creation that loses the race for a new row tries again and then finds the row stored.
const MAX_ATTEMPTS = 3;
const RETRY = Symbol('retry');

/** Told the uid of a partner record that a write has just submitted for review (committed). */
export type SubmissionListener = (uid: string) => void;

/** Whether a write moves a partner record into review: to "pending", or a new submission while pending. */
function isSubmission(stored: JsonRecord | null, next: JsonRecord): boolean {
  if (next.kycStatus !== 'pending') return false;
  return stored?.kycStatus !== 'pending' || !jsonEqual(stored.submittedAt, next.submittedAt);
}

export class DocumentStore {
  // The partner app polls its record every few seconds: the read is compiled once and reused.
  private readonly readQuery: CompiledQuery<{ data: string }>;
  private readonly submissionListeners: SubmissionListener[] = [];

  /**
   * `partnerFacts` tells what the service knows about an account (its confirmed e-mail, the
   * verification settings); without it every check counts as required and unpassed.
   */
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly partnerFacts: PartnerFactsSource = async () => STRICT_FACTS,
  ) {
    this.readQuery = db.kysely.selectFrom('documents').select('data').where('path', '=', '').compile();
  }

  /** Calls `listener` after each committed write that submits a partner record for review. */
  onPartnerSubmitted(listener: SubmissionListener): void {
    this.submissionListeners.push(listener);
  }

  async get(path: string): Promise<JsonRecord | null> {
    const raw = await this.readRaw(parseDocumentPath(path));
    return raw === null ? null : (JSON.parse(raw) as JsonRecord);
  }

  async list(collectionPath: string): Promise<{ id: string; data: JsonRecord }[]> {
    const docs = await this.listRaw(parseCollectionPath(collectionPath));
    return docs.map(({ id, data }) => ({ id, data: JSON.parse(data) as JsonRecord }));
  }

  /** The stored JSON text of a document, or null when it doesn't exist. */
  async readRaw(path: DocPath): Promise<string | null> {
    const result = await this.db.kysely.executeQuery<{ data: string }>({
      ...this.readQuery,
      parameters: [path.path],
    });
    return result.rows[0]?.data ?? null;
  }

  /** The documents directly inside a collection, ordered by id. */
  async listRaw(collection: DocPath): Promise<RawDocument[]> {
    const rows = await this.db.kysely
      .selectFrom('documents')
      .select(['id', 'data'])
      .where('parent', '=', collection.path)
      .execute();
    // Ordered here, by code unit, so both databases give the same order whatever their collation.
    return rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async set(path: string, data: unknown, opts: { merge: boolean }, actor: Actor): Promise<void> {
    await this.write(path, actor, { mode: opts.merge ? 'merge' : 'replace', data, expect: 'either' });
  }

  /** Writes a new document; 409 when one exists at the path. */
  async create(path: string, data: unknown, actor: Actor): Promise<void> {
    await this.write(path, actor, { mode: 'replace', data, expect: 'absent' });
  }

  /** Sets the named top-level keys of an existing document; 404 when it doesn't exist. */
  async update(path: string, changes: unknown, actor: Actor): Promise<void> {
    await this.write(path, actor, { mode: 'update', data: changes, expect: 'present' });
  }

  /** Like `update`, but a missing document is no error; answers whether the document existed. */
  async updateIfPresent(path: string, changes: unknown, actor: Actor): Promise<boolean> {
    try {
      await this.update(path, changes, actor);
      return true;
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) return false;
      throw error;
    }
  }

  private async write(rawPath: string, actor: Actor, request: WriteRequest): Promise<void> {
    const path = parseDocumentPath(rawPath);
    assertMayReach(actor, path);
    if (!isRecord(request.data)) throw unprocessable('The document data must be a JSON record');
    // Looked up before the transaction: it reads other tables, and SQLite has one connection.
    const partnerUid = actor.kind === 'partner' ? partnerRecordUid(path) : null;
    const facts =
      partnerUid !== null && writeNeedsFacts(request.data)
        ? await this.partnerFacts(partnerUid)
        : STRICT_FACTS;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const outcome = await this.tryWrite(path, actor, request, request.data, facts);
      if (outcome === RETRY) continue;
      const uid = partnerRecordUid(path);
      if (outcome === 'submitted' && uid !== null) {
        for (const listener of this.submissionListeners) listener(uid);
      }
      return;
    }
    throw new HttpError(503, 'The document is busy; try again');
  }

  /**
   * One read-modify-write in one transaction; RETRY when a concurrent creation took the row,
   * 'submitted' when it moved a partner record into review.
   */
  private async tryWrite(
    path: DocPath,
    actor: Actor,
    request: WriteRequest,
    data: JsonRecord,
    facts: PartnerRecordFacts,
  ): Promise<'stored' | 'submitted' | typeof RETRY> {
    return this.db.kysely.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time; PostgreSQL needs the row locked until commit.
      const row = await trx
        .selectFrom('documents')
        .select('data')
        .where('path', '=', path.path)
        .$if(this.db.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      const stored = row ? (JSON.parse(row.data) as JsonRecord) : null;
      if (stored && request.expect === 'absent') throw conflict('The document already exists');
      if (!stored && request.expect === 'present') throw notFound('No document at this path');

      const now = this.clock.now();
      let next = applyWrite(stored, data, request.mode, now);
      const partnerUid = partnerRecordUid(path);
      if (actor.kind === 'partner' && partnerUid !== null) {
        next = applyPartnerRecordRules({ uid: partnerUid, stored, written: data, next, now, facts });
      }
      const text = JSON.stringify(next);
      // The service's own writes add a few fields of its own to records it must be able to update.
      if (actor.kind !== 'service') checkDocumentSize(next, text);
      const outcome = partnerUid !== null && isSubmission(stored, next) ? 'submitted' : 'stored';

      if (row) {
        await trx
          .updateTable('documents')
          .set({ data: text, updated_at: now })
          .where('path', '=', path.path)
          .execute();
        return outcome;
      }
      const inserted = await trx
        .insertInto('documents')
        .values({
          path: path.path,
          parent: path.parent,
          id: path.id,
          data: text,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.column('path').doNothing())
        .executeTakeFirst();
      return inserted.numInsertedOrUpdatedRows === 0n ? RETRY : outcome;
    });
  }
}
