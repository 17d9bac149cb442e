import type { CompiledQuery } from 'kysely';

import { BatchedLookup, oneOfKeys } from '../db/batch.js';
import type { Database } from '../db/index.js';
import { entityTag } from '../http/conditional.js';
import type { PolledList } from './schema.js';

interface VersionRow {
  partner_uid: string;
  list: PolledList;
  version: number;
}

interface Kept {
  version: number;
  body: string;
  tag: string;
  /** Its place in `keys`. */
  slot: number;
}

/**
 * How many answers, and how many bytes of them (counted as characters, which is how a process holds
 * these texts), a process keeps at most.
 */
export const KEPT_ANSWERS = 50_000;
export const KEPT_ANSWER_BYTES = 64 * 1024 * 1024;
/** The share of new answers a full room takes in. */
const ADMIT_WHEN_FULL = 1 / 16;

/**
 * The last answer of each partner's polled list (one per list and query: a booking status, a chat),
 * with the list's version it was read at. A poll reads the version, one row by its key; while it is the one kept, the kept body
 * and tag are sent again (or a 304) without reading the list. The version is moved in the database by
 * every write to the list, so every process and every machine on the database sees a change at the
 * next poll.
 */
export class PolledAnswers {
  private readonly kept = new Map<string, Kept>();
  /** The keys of `kept`, for taking one at random. */
  private readonly keys: string[] = [];
  private bytes = 0;
  private readonly versionQuery: CompiledQuery<{ version: number }>;
  /** The version reads of one turn together, when batched: every list of each partner asked for. */
  private readonly batchedVersions: BatchedLookup<string, VersionRow> | null;

  /**
   * @param readsBatched whether the version reads of one turn of the event loop go to the database as
   *   one query (on PostgreSQL by default: a round trip each otherwise; SQLite reads in this process).
   */
  constructor(
    private readonly db: Database,
    private readonly limits = { answers: KEPT_ANSWERS, bytes: KEPT_ANSWER_BYTES },
    readsBatched = db.dialect === 'postgres',
  ) {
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
   * The partner's list as it answers now: the kept answer while the list's version has not moved,
   * else the answer `read` builds, serialised by `serialize` (the route's serialiser). The version is
   * read before the list, so a kept answer is never older than its version (a write in between only
   * makes it newer, and the next poll reads it again).
   */
  async answer(
    partnerUid: string,
    list: PolledList,
    query: string,
    read: () => Promise<unknown>,
    serialize: (answer: unknown) => string,
  ): Promise<{ body: string; tag: string }> {
    const version = await this.version(partnerUid, list);
    const key = `${partnerUid}\u0000${list}\u0000${query}`;
    const kept = this.kept.get(key);
    if (kept !== undefined && kept.version === version) return kept;
    const body = serialize(await read());
    const answer = { version, body, tag: entityTag(body), slot: -1 };
    this.keep(key, answer);
    return answer;
  }

  /** How many answers are kept, and their bytes (for tests and the bench). */
  get size(): { answers: number; bytes: number } {
    return { answers: this.kept.size, bytes: this.bytes };
  }

  /**
   * Keeps the answer; when the room is full, answers taken at random leave for the few it takes in.
   * Every partner polls its lists in a cycle, so the least recently used would be the next one
   * needed: dropping that one keeps nothing once the fleet outgrows the room, where this keeps a share.
   */
  private keep(key: string, answer: Kept): void {
    const old = this.kept.get(key);
    if (old !== undefined) {
      // Of two polls that read at once, the one that read the later version stays.
      if (old.version > answer.version) return;
      answer.slot = old.slot;
      this.bytes -= old.body.length;
    } else {
      const full =
        this.keys.length >= this.limits.answers || this.bytes + answer.body.length > this.limits.bytes;
      // A full room takes a newcomer now and then, so that the kept answers change slowly (each change
      // is garbage to collect) and still come to be the lists polled now.
      if (full && Math.random() >= ADMIT_WHEN_FULL) return;
      answer.slot = this.keys.length;
      this.keys.push(key);
    }
    this.kept.set(key, answer);
    this.bytes += answer.body.length;
    // Others leave first; the new answer only when it alone is over the bytes.
    while (this.keys.length > this.limits.answers || this.bytes > this.limits.bytes) {
      if (this.keys.length === 1) {
        this.drop(key);
        return;
      }
      let slot = Math.floor(Math.random() * (this.keys.length - 1));
      if (slot >= answer.slot) slot += 1;
      this.drop(this.keys[slot]!);
    }
  }

  private drop(key: string): void {
    const gone = this.kept.get(key)!;
    const last = this.keys.pop()!;
    if (last !== key) {
      this.keys[gone.slot] = last;
      this.kept.get(last)!.slot = gone.slot;
    }
    this.kept.delete(key);
    this.bytes -= gone.body.length;
  }
}
