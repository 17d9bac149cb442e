/**
 * An answer as kept: its body (the bytes sent, so that a poll writes them with no encoding), its tag (`entityTag`), the version of what it was read from, and the
 * point in the change notices (`ChangeNotices.mark`) after which it was last found current.
 */
export interface KeptAnswer {
  version: number;
  body: Buffer;
  tag: string;
  mark: number;
}

/**
 * How many answers, and how many bytes of them, a room keeps at most. A partner's polled lists are four
 * or five answers of some 2 KB in all, so one process keeps every answer of some 45,000 partners
 * (100,000 partners on 8 processes are 12,500 each).
 */
export const KEPT_ANSWERS = 200_000;
export const KEPT_ANSWER_BYTES = 128 * 1024 * 1024;
/** The share of new answers a full room takes in. */
const ADMIT_WHEN_FULL = 1 / 16;

/**
 * A bounded room of answers by key, each with the version it was read at. When it is full, answers
 * taken at random leave for the few it takes in. The apps poll in a cycle, so the least recently used
 * answer would be the next one needed: dropping that one keeps nothing once the fleet outgrows the
 * room, where this keeps a share.
 */
export class KeptRoom<A extends KeptAnswer> {
  private readonly kept = new Map<string, { answer: A; slot: number }>();
  /** The keys of `kept`, for taking one at random. */
  private readonly keys: string[] = [];
  private bytes = 0;

  constructor(private readonly limits = { answers: KEPT_ANSWERS, bytes: KEPT_ANSWER_BYTES }) {}

  /** The answer kept under `key` while it was read at `version`. */
  get(key: string, version: number): A | undefined {
    const entry = this.kept.get(key);
    return entry !== undefined && entry.answer.version === version ? entry.answer : undefined;
  }

  /** The answer kept under `key`, whatever its version. */
  peek(key: string): A | undefined {
    return this.kept.get(key)?.answer;
  }

  /** How many answers are kept, and their bytes (for tests and the bench). */
  get size(): { answers: number; bytes: number } {
    return { answers: this.kept.size, bytes: this.bytes };
  }

  /** Keeps the answer, unless one read at a later version is kept already or a full room turns it away. */
  keep(key: string, answer: A): void {
    const old = this.kept.get(key);
    let slot: number;
    if (old !== undefined) {
      // Of two polls that read at once, the one that read the later version stays.
      if (old.answer.version > answer.version) return;
      slot = old.slot;
      this.bytes -= old.answer.body.length;
    } else {
      const full =
        this.keys.length >= this.limits.answers || this.bytes + answer.body.length > this.limits.bytes;
      // A full room takes a newcomer now and then, so that the kept answers change slowly (each change
      // is garbage to collect) and still come to be the ones polled now.
      if (full && Math.random() >= ADMIT_WHEN_FULL) return;
      slot = this.keys.length;
      this.keys.push(key);
    }
    this.kept.set(key, { answer, slot });
    this.bytes += answer.body.length;
    // Others leave first; the new answer only when it alone is over the bytes.
    while (this.keys.length > this.limits.answers || this.bytes > this.limits.bytes) {
      if (this.keys.length === 1) {
        this.drop(key);
        return;
      }
      // The new answer's slot moves when the last key is swapped into a freed one: read it afresh.
      let other = Math.floor(Math.random() * (this.keys.length - 1));
      if (other >= this.kept.get(key)!.slot) other += 1;
      this.drop(this.keys[other]!);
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
    this.bytes -= gone.answer.body.length;
  }
}
