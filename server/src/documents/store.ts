import type { CompiledQuery } from 'kysely';

import type { Database } from '../db/index.js';
import { HttpError, notFound, conflict, unprocessable } from '../http/errors.js';
import type { PartnerColumns, PartnerSearchColumns } from '../partners/columns.js';
import { keepSearchTerms } from '../partners/searchTerms.js';
import type { RecordWriteRules } from '../partners/service.js';
import type { Clock } from '../types.js';
import { assertMayReach, type Actor } from './access.js';
import { isRecord, type JsonRecord } from './json.js';
import { refuseNonFiniteNumbers } from './finiteNumbers.js';
import { KeptDocumentAnswers, type DocumentAnswer } from './keptAnswers.js';
import { parseCollectionPath, parseDocumentPath, partnerRecordUid, type DocPath } from './paths.js';
import { applyWrite, checkDocumentSize, type WriteMode } from './write.js';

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

/** The owner of the partner records, which rules every write of one and hears of each committed. */
export interface PartnerRecordOwner {
  recordWriteRules(actor: Actor, uid: string, written: JsonRecord): Promise<RecordWriteRules>;
  committed(uid: string, stored: JsonRecord | null, next: JsonRecord): void;
  /** What the record's row is looked up by, from the record it stores. */
  columns(record: JsonRecord): PartnerColumns & PartnerSearchColumns;
}

export class DocumentStore {
  // The partner app polls its record every few seconds: the read is compiled once and reused.
  private readonly readQuery: CompiledQuery<{ data: string }>;
  private readonly answers: KeptDocumentAnswers;

  /** `partners` rules the writes of partner records (`partners/<uid>`) and keeps their columns. */
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly partners: PartnerRecordOwner,
  ) {
    this.readQuery = db.kysely.selectFrom('documents').select('data').where('path', '=', '').compile();
    this.answers = new KeptDocumentAnswers(db);
  }

  /**
   * The answer to a read of a document (`{exists, data}`) and its tag, kept while the document's
   * version does not move: at once when the database can tell without waiting, else later.
   */
  readAnswer(path: DocPath): DocumentAnswer | Promise<DocumentAnswer> {
    return this.answers.answer(path.path);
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
    const [row] = await this.db.read(this.readQuery, [path.path]);
    return row?.data ?? null;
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

  private async write(rawPath: string, actor: Actor, request: WriteRequest): Promise<void> {
    const path = parseDocumentPath(rawPath);
    assertMayReach(actor, path);
    if (!isRecord(request.data)) throw unprocessable('The document data must be a JSON record');
    refuseNonFiniteNumbers(request.data);
    // Prepared before the transaction: the rules may read other tables, and SQLite has one connection.
    const partnerUid = partnerRecordUid(path);
    const rules =
      partnerUid === null ? null : await this.partners.recordWriteRules(actor, partnerUid, request.data);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const outcome = await this.tryWrite(path, actor, request, request.data, rules);
      if (outcome === RETRY) continue;
      if (partnerUid !== null) this.partners.committed(partnerUid, outcome.stored, outcome.next);
      return;
    }
    throw new HttpError(503, 'The document is busy; try again');
  }

  /** One read-modify-write in one transaction; RETRY when a concurrent creation took the row. */
  private async tryWrite(
    path: DocPath,
    actor: Actor,
    request: WriteRequest,
    data: JsonRecord,
    rules: RecordWriteRules | null,
  ): Promise<{ stored: JsonRecord | null; next: JsonRecord } | typeof RETRY> {
    return this.db.transaction(async (trx) => {
      // SQLite runs one transaction at a time; PostgreSQL needs the row locked until commit.
      const row = await trx
        .selectFrom('documents')
        .select(['data', 'kyc_status'])
        .where('path', '=', path.path)
        .$if(this.db.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      const stored = row ? (JSON.parse(row.data) as JsonRecord) : null;
      if (stored && request.expect === 'absent') throw conflict('The document already exists');
      if (!stored && request.expect === 'present') throw notFound('No document at this path');

      const now = this.clock.now();
      let next = applyWrite(stored, data, request.mode, now);
      if (rules) next = rules.apply(stored, next, now);
      const text = JSON.stringify(next);
      const columns = rules ? this.partners.columns(next) : {};
      // The service's own writes add a few fields of its own to records it must be able to update.
      if (actor.kind !== 'service') checkDocumentSize(next, text);
      const outcome = { stored, next };
      // Once the write has happened: a retried write is logged by the attempt that stores it.
      const logged = async () => {
        if (rules?.logged) await rules.logged(trx, stored, next);
      };
      if (row) {
        // A partner record's status moves only from the status the rules saw, as every move does.
        const storedStatus = row.kyc_status;
        const updated = await trx
          .updateTable('documents')
          .set({ data: text, updated_at: now, ...columns })
          .where('path', '=', path.path)
          .$if(rules !== null, (q) => q.where('kyc_status', storedStatus === null ? 'is' : '=', storedStatus))
          .executeTakeFirst();
        if (updated.numUpdatedRows === 0n) return RETRY;
        if (rules) await keepSearchTerms(trx, path.id, stored, next);
        await logged();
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
          ...columns,
        })
        .onConflict((oc) => oc.column('path').doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 0n) return RETRY;
      if (rules) await keepSearchTerms(trx, path.id, null, next);
      await logged();
      return outcome;
    });
  }
}
