import type { CompiledQuery } from 'kysely';

import { BatchedLookup, oneOfKeys } from '../db/batch.js';
import { listTopic } from '../db/changeNotices.js';
import type { Database } from '../db/index.js';
import { entityTag, type TaggedAnswer } from '../http/conditional.js';
import { KeptRoom, type KeptAnswer } from './keptRoom.js';
import type { Clock } from '../types.js';
import type { PolledList } from './tables.js';
import { meters } from '../metrics/meters.js';

/** An answer kept with the time it stops being true by itself, for answers that depend on the clock. */
type TimedAnswer = KeptAnswer & { until?: number };

interface VersionRow {
  partner_uid: string;
  list: PolledList;
  version: number;
}

/**
 * The last answer of each partner's polled list (one per list and query: a booking status, a chat),
 * with the list's version it was read at. While no change notice of the list has been heard since the
 * answer was found current, the kept body and tag are sent again (or a 304) without reading anything.
 * Otherwise (a notice, or notices not heard for a while) the poll reads the version, one row by its
 * key, and while it is the one kept the kept answer is sent still, without reading the list. The
 * version is moved in the database by every write to the list, and its move sent as a notice, so every
 * process and every machine on the database sees a change at the next poll.
 */
export class PolledAnswers {
  private readonly kept: KeptRoom<TimedAnswer>;
  private readonly versionQuery: CompiledQuery<{ version: number }>;
  /** The version reads of one turn together, when batched: every list of each partner asked for. */
  private readonly batchedVersions: BatchedLookup<string, VersionRow> | null;

  /**
   * @param readsBatched whether the version reads of one turn of the event loop go to the database as
   *   one query (on PostgreSQL by default: a round trip each otherwise; SQLite reads in this process).
   */
  constructor(
    private readonly db: Database,
    limits?: { answers: number; bytes: number },
    readsBatched = db.dialect === 'postgres',
    private readonly clock: Clock = { now: () => Date.now() },
  ) {
    this.kept = new KeptRoom(limits);
    const versions = db.kysely.selectFrom('partner_list_versions');
    this.versionQuery = versions
      .select('version')
      .where('partner_uid', '=', '')
      .where('list', '=', 'bookings')
      .compile();
    if (!readsBatched) {
      this.batchedVersions = null;
      return;
    }
    const keys = oneOfKeys(db.dialect, 'partner_uid');
    const batchQuery = versions.select(['partner_uid', 'list', 'version']).where(keys.condition).compile();
    this.batchedVersions = new BatchedLookup(
      (uids) => db.read(batchQuery, [keys.parameter(uids)]),
      (row) => row.partner_uid,
    );
  }

  /** The list's version now: 0 until its first write. */
  private async version(partnerUid: string, list: PolledList): Promise<number> {
    if (this.batchedVersions === null) {
      const rows = await this.db.read(this.versionQuery, [partnerUid, list]);
      return rows.length === 0 ? 0 : Number(rows[0]!.version);
    }
    const row = (await this.batchedVersions.rows(partnerUid)).find((r) => r.list === list);
    return row === undefined ? 0 : Number(row.version);
  }

  /**
   * The partner's list as it answers now: the kept answer while no notice says it changed or while the
   * list's version has not moved, else the answer `read` builds, serialised by `serialize` (the
   * route's serialiser). The notices' mark is taken before the version is read, and the version before
   * the list, so a kept answer is never older than its version nor trusted past a notice of a change
   * it may not show (a write in between only makes it newer, and the next poll reads it again). An
   * answer that changes with the clock gives, by `until`, the time it stops being true, and is read
   * again from then.
   */
  answer(
    partnerUid: string,
    list: PolledList,
    query: string,
    read: () => Promise<unknown>,
    serialize: (answer: unknown) => string,
    until?: (answer: unknown) => number | undefined,
  ): TaggedAnswer | Promise<TaggedAnswer> {
    const key = `${partnerUid}\u0000${list}\u0000${query}`;
    const { notices } = this.db;
    // Heard up to now first, so that the mark taken below is after every notice of what is read.
    const current = notices.current();
    const now = this.clock.now();
    const held = this.kept.peek(key);
    const timely = held !== undefined && (held.until === undefined || now < held.until);
    // The common poll: nothing heard of the list since its answer was kept, which goes out at once.
    if (timely && current && notices.unchangedSince(listTopic(partnerUid, list), held.mark)) {
      meters.keptAnswers.inc({ outcome: 'hit' });
      return held;
    }
    return this.answerRead(key, partnerUid, list, now, read, serialize, until);
  }

  /** The answer once the list's version is read: the kept one while it has not moved, else read anew. */
  private async answerRead(
    key: string,
    partnerUid: string,
    list: PolledList,
    now: number,
    read: () => Promise<unknown>,
    serialize: (answer: unknown) => string,
    until?: (answer: unknown) => number | undefined,
  ): Promise<TaggedAnswer> {
    const mark = this.db.notices.mark();
    const version = await this.version(partnerUid, list);
    const kept = this.kept.get(key, version);
    if (kept !== undefined && (kept.until === undefined || now < kept.until)) {
      meters.keptAnswers.inc({ outcome: 'hit' });
      kept.mark = Math.max(kept.mark, mark);
      return kept;
    }
    meters.keptAnswers.inc({ outcome: 'miss' });
    const value = await read();
    const body = Buffer.from(serialize(value));
    const answer: TimedAnswer = { version, body, tag: entityTag(body), mark, until: until?.(value) };
    this.kept.keep(key, answer);
    return answer;
  }

  /** How many answers are kept, and their bytes (for tests and the bench). */
  get size(): { answers: number; bytes: number } {
    return this.kept.size;
  }
}
