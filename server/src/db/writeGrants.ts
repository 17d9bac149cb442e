import cluster from 'node:cluster';

import { isFromKeeper, type FromKeeper, type ToKeeper } from './writeLockKeeper.js';

/** A turn at writing to the database, given back with `release` (once; again changes nothing). */
export interface Grant {
  release(): void;
}

/**
 * This process's turns at writing, among the service's processes. A write takes one just before it
 * begins (`BEGIN IMMEDIATE`, or a write statement of its own) and gives it back once it has committed
 * or rolled back. Holding one does not replace the database's lock, which still keeps every writer
 * apart: it saves waiting for that lock against the service's other processes.
 */
export interface WriteGrants {
  /** A grant at once, when one needs no waiting; else null (wait for `take`). */
  takeNow(): Grant | null;
  /** A grant once it is this process's turn; or none, when the keeper does not answer in time. */
  take(): Promise<Grant>;
}

/** Writing without a grant: the database's lock alone keeps the writers apart. */
const UNGRANTED: Grant = { release: () => undefined };

/** One process alone, or no keeper: nothing to wait for but the database's lock. */
export const NO_GRANTS: WriteGrants = { takeNow: () => UNGRANTED, take: () => Promise.resolve(UNGRANTED) };

/** The way to the keeper: the first process, over the cluster's channel. */
export interface KeeperChannel {
  send(message: ToKeeper): void;
  /** Calls `heard` with every message from the keeper, and `gone` once the channel has closed. */
  listen(heard: (message: FromKeeper) => void, gone: () => void): void;
}

export interface GrantLimits {
  /**
   * How long writes wait for the keeper's answer before they go ahead without it, as if there were no
   * keeper (a keeper that does not answer must not hold up the writes).
   */
  answerMs: number;
  /** Writes of this process that one grant covers at most, while more of them wait for it. */
  writesPerGrant: number;
  /** How long after the grant this process's waiting writes may still run on it. */
  holdMs: number;
}

export const GRANT_LIMITS: GrantLimits = { answerMs: 1000, writesPerGrant: 32, holdMs: 4 };

/**
 * A worker's grants from the keeper. One grant from the keeper at a time: while this process holds
 * it, its writes take it in turn (those already waiting, up to the limits, so that a hop to the keeper
 * and back serves several writes and no process keeps the others waiting long); then it goes back,
 * with a new request when more writes wait, behind the other processes.
 *
 * Until the keeper has answered the first hello, and for good once the channel closes, there are no
 * grants to wait for.
 */
export class KeptWriteGrants implements WriteGrants {
  private state: 'asking' | 'off' | 'idle' | 'wanting' | 'held' = 'asking';
  /** Whether one of this process's writes has the grant now. */
  private inUse = false;
  private writes = 0;
  private grantedAt = 0;
  private readonly waiting: ((grant: Grant) => void)[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly channel: KeeperChannel,
    private readonly limits: GrantLimits = GRANT_LIMITS,
  ) {
    channel.listen(
      (message) => this.heard(message),
      () => this.gone(),
    );
    channel.send({ writeLock: 'hello' });
  }

  takeNow(): Grant | null {
    return this.state === 'asking' || this.state === 'off' ? UNGRANTED : null;
  }

  take(): Promise<Grant> {
    const now = this.takeNow();
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.state === 'idle') {
        this.state = 'wanting';
        this.channel.send({ writeLock: 'want' });
      }
      this.awaitAnswer();
    });
  }

  private heard(message: FromKeeper): void {
    if (message.writeLock === 'keeper') {
      if (this.state === 'asking') this.state = 'idle';
      return;
    }
    if (this.state !== 'wanting') return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state = 'held';
    this.writes = 0;
    this.grantedAt = performance.now();
    if (this.waiting.length > 0) this.handOut();
    else this.giveBack();
  }

  private handOut(): void {
    this.inUse = true;
    this.writes += 1;
    let released = false;
    this.waiting.shift()!({
      release: () => {
        if (released) return;
        released = true;
        this.released();
      },
    });
  }

  private released(): void {
    this.inUse = false;
    if (this.state !== 'held') return;
    const more =
      this.writes < this.limits.writesPerGrant && performance.now() - this.grantedAt < this.limits.holdMs;
    if (this.waiting.length > 0 && more) this.handOut();
    else this.giveBack();
  }

  private giveBack(): void {
    if (this.waiting.length === 0) {
      this.state = 'idle';
      this.channel.send({ writeLock: 'done' });
      return;
    }
    this.state = 'wanting';
    this.channel.send({ writeLock: 'again' });
    this.awaitAnswer();
  }

  /** While writes wait for the keeper, at most `answerMs`: then they go ahead without. */
  private awaitAnswer(): void {
    if (this.timer !== undefined || this.state !== 'wanting') return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.goAheadUngranted();
    }, this.limits.answerMs);
  }

  private gone(): void {
    this.state = 'off';
    clearTimeout(this.timer);
    this.timer = undefined;
    this.goAheadUngranted();
  }

  private goAheadUngranted(): void {
    for (const resolve of this.waiting.splice(0)) resolve(UNGRANTED);
  }
}

/** The first process over the cluster's channel, as a worker sees it. */
function clusterChannel(): KeeperChannel {
  return {
    send: (message) => {
      // A closed channel is heard of as its disconnect; the message is simply not sent.
      if (process.connected) process.send!(message, undefined, {}, () => undefined);
    },
    listen: (heard, gone) => {
      process.on('message', (message) => {
        if (isFromKeeper(message)) heard(message);
      });
      process.once('disconnect', gone);
    },
  };
}

let ofThisProcess: WriteGrants | undefined;

/** This process's grants: from the keeper in a cluster worker; none to wait for otherwise. */
export function processWriteGrants(): WriteGrants {
  if (!cluster.isWorker || !process.send) return NO_GRANTS;
  return (ofThisProcess ??= new KeptWriteGrants(clusterChannel()));
}
