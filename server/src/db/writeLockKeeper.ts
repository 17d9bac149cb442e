/**
 * The write lock's keeper: in a service of several processes on one SQLite file, the first process
 * hands the right to write from worker to worker, in the order they asked for it, over the cluster's
 * message channel. A worker waiting its turn is told the moment the previous one is done, instead of
 * finding out by trying the database's lock again and again.
 *
 * The database's own lock stays what keeps writes apart (a write of another program, the operator
 * command or a seed, is not asked to wait here); the keeper only orders the service's own writers.
 *
 * Worker → keeper: `hello` (is there a keeper?), `want`, `done`, `again` (done, and wants once more).
 * Keeper → worker: `keeper` (the answer to hello), `yours`.
 */

export type ToKeeper = { writeLock: 'hello' | 'want' | 'done' | 'again' };
export type FromKeeper = { writeLock: 'keeper' | 'yours' };

const TO_KEEPER = new Set(['hello', 'want', 'done', 'again']);
const FROM_KEEPER = new Set(['keeper', 'yours']);

function kindOf(message: unknown): unknown {
  return typeof message === 'object' && message !== null
    ? (message as { writeLock?: unknown }).writeLock
    : undefined;
}

export const isToKeeper = (message: unknown): message is ToKeeper => TO_KEEPER.has(kindOf(message) as string);
export const isFromKeeper = (message: unknown): message is FromKeeper =>
  FROM_KEEPER.has(kindOf(message) as string);

/**
 * Who holds the write lock and who waits for it, first come first served. Each method returns the one
 * to tell that the lock is now theirs, or null when nobody new holds it.
 */
export class WriteLockQueue<Id> {
  private holding: Id | null = null;
  private readonly waiting: Id[] = [];
  /** How many times the lock was handed to someone: tells a new grant from the same holder's last. */
  granted = 0;

  get holder(): Id | null {
    return this.holding;
  }

  /** `id` asks for the lock (asking again while waiting or holding changes nothing). */
  want(id: Id): Id | null {
    if (this.holding !== id && !this.waiting.includes(id)) this.waiting.push(id);
    return this.handOn();
  }

  /** `id` gives the lock back; from anyone but the holder (a grant taken back already) it is ignored. */
  done(id: Id): Id | null {
    if (this.holding === id) this.holding = null;
    return this.handOn();
  }

  /** `id` gives the lock back and asks for it again, behind those already waiting. */
  again(id: Id): Id | null {
    if (this.holding === id) this.holding = null;
    return this.want(id);
  }

  /** `id` has stopped: whatever it held or waited for is dropped. */
  gone(id: Id): Id | null {
    const at = this.waiting.indexOf(id);
    if (at >= 0) this.waiting.splice(at, 1);
    return this.done(id);
  }

  private handOn(): Id | null {
    if (this.holding !== null) return null;
    const next = this.waiting.shift();
    if (next === undefined) return null;
    this.holding = next;
    this.granted += 1;
    return next;
  }
}

/**
 * How long one worker may hold the lock before the keeper hands it on regardless (a worker that hangs
 * must not stop every other one's writes). Far longer than any write of the service takes; the worker
 * still writing then is kept apart from the next by the database's lock, as always.
 */
export const LEASE_MS = 2000;

/** What the keeper needs of a cluster worker. */
export interface KeeperWorker {
  readonly id: number;
  send(message: FromKeeper, callback: (error: Error | null) => void): boolean;
}

/** What the keeper needs of the cluster (Node's `cluster` in the first process). */
export interface KeeperCluster {
  on(event: 'message', listener: (worker: KeeperWorker, message: unknown) => void): unknown;
  on(event: 'exit', listener: (worker: KeeperWorker) => void): unknown;
}

/** Starts the keeper in the first process, for the workers it starts from now on. */
export function startWriteLockKeeper(cluster: KeeperCluster, leaseMs = LEASE_MS): void {
  const queue = new WriteLockQueue<KeeperWorker>();
  let told = 0;
  let lease: NodeJS.Timeout | undefined;

  // After every change: a new grant is told to its holder, whose lease starts.
  const tellHolder = () => {
    if (queue.granted !== told || queue.holder === null) {
      clearTimeout(lease);
      lease = undefined;
    }
    const holder = queue.holder;
    if (holder === null || queue.granted === told) return;
    told = queue.granted;
    lease = setTimeout(() => {
      lease = undefined;
      queue.done(holder);
      tellHolder();
    }, leaseMs);
    lease.unref();
    holder.send({ writeLock: 'yours' }, (error) => {
      // Not delivered: the worker is stopping (its exit drops it too).
      if (error) {
        queue.gone(holder);
        tellHolder();
      }
    });
  };

  cluster.on('message', (worker, message) => {
    if (!isToKeeper(message)) return;
    switch (message.writeLock) {
      case 'hello':
        worker.send({ writeLock: 'keeper' }, () => undefined);
        return;
      case 'want':
        queue.want(worker);
        break;
      case 'done':
        queue.done(worker);
        break;
      case 'again':
        queue.again(worker);
        break;
    }
    tellHolder();
  });
  cluster.on('exit', (worker) => {
    queue.gone(worker);
    tellHolder();
  });
}
