/**
 * What a change notice names: a partner's polled list, a document, or a session that ended. The
 * database's own triggers build the same texts (see noticeMigration.ts).
 */
export const listTopic = (partnerUid: string, list: string) => `l${list}:${partnerUid}`;
export const documentTopic = (path: string) => `d${path}`;
export const sessionTopic = (tokenHash: string) => `t${tokenHash}`;
/** A notice too long to name its topic: it stands for every topic. */
export const EVERYTHING = '*';

/**
 * How this process learns of changes committed by anyone (itself, its other workers, the operator
 * command, another machine) without reading the database at every poll. An answer kept from a read
 * that began at `mark()` is still the current one while `current()` holds and
 * `unchangedSince(topic, mark)` does: no notice of its topic has been heard since, and none was lost.
 * Otherwise the answer is checked against the database as before.
 */
export interface ChangeNotices {
  /**
   * Whether every change committed until now has been heard (or, for a change of another process,
   * will be within a moment): false while the notices cannot be trusted, and then the caller reads.
   */
  current(): boolean;
  /** The point a read begins at, to give to `unchangedSince` later. */
  mark(): number;
  /** Whether no notice of `topic` was heard since `mark`, and none may have been missed. */
  unchangedSince(topic: string, mark: number): boolean;
  /** Settles once every change committed before the call has been heard in this process. */
  heard(): Promise<void>;
  close(): Promise<void>;
}

/** The topics heard at most, each with when; past it the oldest are forgotten (see `unchangedSince`). */
const TOPICS_REMEMBERED = 100_000;

/**
 * The notices heard, in order: each moves the count on and is remembered, by topic, with the count it
 * moved it to. A lost stretch of notices (a connection gone, a log pruned past) moves the horizon, and
 * so does forgetting the oldest topic: no read that began before the horizon is trusted any longer.
 */
export class NoticeLedger {
  private count = 0;
  private horizon = 0;
  /** Topic to the count of its latest notice, the oldest first. */
  private readonly heardAt = new Map<string, number>();

  constructor(private readonly remembered = TOPICS_REMEMBERED) {}

  mark(): number {
    return this.count;
  }

  heard(topic: string): void {
    if (topic === EVERYTHING) return this.lost();
    this.count += 1;
    this.heardAt.delete(topic);
    this.heardAt.set(topic, this.count);
    if (this.heardAt.size <= this.remembered) return;
    const [oldest, at] = this.heardAt.entries().next().value as [string, number];
    this.heardAt.delete(oldest);
    this.horizon = at;
  }

  /** Notices may have been missed: nothing read until now is trusted. */
  lost(): void {
    this.count += 1;
    this.horizon = this.count;
    this.heardAt.clear();
  }

  unchangedSince(topic: string, mark: number): boolean {
    return mark >= this.horizon && (this.heardAt.get(topic) ?? 0) <= mark;
  }
}

/** Notices for a database that sends none: nothing kept is trusted, every poll reads. */
export const NO_NOTICES: ChangeNotices = {
  current: () => false,
  mark: () => 0,
  unchangedSince: () => false,
  heard: () => Promise.resolve(),
  close: () => Promise.resolve(),
};
