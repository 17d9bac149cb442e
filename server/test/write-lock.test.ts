import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test, type TestContext } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type Database } from '../src/db/index.js';
import { KeptWriteGrants, type Grant, type GrantLimits, type KeeperChannel } from '../src/db/writeGrants.js';
import {
  startWriteLockKeeper,
  WriteLockQueue,
  type FromKeeper,
  type KeeperWorker,
  type ToKeeper,
} from '../src/db/writeLockKeeper.js';
import { freshDatabase, sqliteFile } from './helpers.js';

/** Lets every message in flight (a macrotask hop each way) arrive. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

const LIMITS: GrantLimits = { answerMs: 60_000, writesPerGrant: 3, holdMs: 60_000 };

/** The first process's side of a cluster: workers' messages in, the keeper's answers out. */
class FakeCluster extends EventEmitter {
  private next = 1;

  /** A worker: its channel (for a worker's grants) and everything sent to the keeper on it. */
  worker(): { worker: KeeperWorker; channel: KeeperChannel; sent: ToKeeper[]; exit(): void } {
    const sent: ToKeeper[] = [];
    let heard: ((message: FromKeeper) => void) | undefined;
    let gone: (() => void) | undefined;
    let alive = true;
    const worker: KeeperWorker = {
      id: this.next++,
      send: (message, callback) => {
        setImmediate(() => {
          if (alive) heard?.(message);
          callback(alive ? null : new Error('channel closed'));
        });
        return alive;
      },
    };
    const channel: KeeperChannel = {
      send: (message) => {
        sent.push(message);
        setImmediate(() => alive && this.emit('message', worker, message));
      },
      listen: (onHeard, onGone) => {
        heard = onHeard;
        gone = onGone;
      },
    };
    return {
      worker,
      channel,
      sent,
      exit: () => {
        alive = false;
        gone?.();
        this.emit('exit', worker);
      },
    };
  }
}

/** A channel whose keeper answers hello and then nothing: it hangs, or its answers come late. */
function silentKeeper(): {
  channel: KeeperChannel;
  sent: ToKeeper[];
  say(message: FromKeeper): void;
  close(): void;
} {
  const sent: ToKeeper[] = [];
  let heard!: (message: FromKeeper) => void;
  let gone!: () => void;
  return {
    channel: {
      send: (message) => sent.push(message),
      listen: (onHeard, onGone) => {
        heard = onHeard;
        gone = onGone;
      },
    },
    sent,
    say: (message) => heard(message),
    close: () => gone(),
  };
}

test('the keeper hands the lock on in the order asked', async (t) => {
  await t.test('first come first served; again goes behind those waiting; a stale done is ignored', () => {
    const queue = new WriteLockQueue<string>();
    // [step, who, newly granted]
    const steps: [
      keyof WriteLockQueue<string> & ('want' | 'done' | 'again' | 'gone'),
      string,
      string | null,
    ][] = [
      ['want', 'a', 'a'],
      ['want', 'b', null],
      ['want', 'c', null],
      ['want', 'b', null], // asking twice keeps the place
      ['done', 'c', null], // not the holder: changes nothing
      ['again', 'a', 'b'],
      ['done', 'b', 'c'],
      ['done', 'c', 'a'],
      ['done', 'a', null],
      ['want', 'a', 'a'],
    ];
    for (const [step, who, granted] of steps) {
      assert.equal(queue[step](who), granted, `${step} ${who}`);
    }
    assert.equal(queue.holder, 'a');
  });

  await t.test('a stopped holder hands on; a stopped waiter is skipped', () => {
    const queue = new WriteLockQueue<string>();
    queue.want('a');
    queue.want('b');
    queue.want('c');
    assert.equal(queue.gone('b'), null);
    assert.equal(queue.gone('a'), 'c');
    assert.equal(queue.gone('c'), null);
    assert.equal(queue.holder, null);
  });
});

/** Takes a grant and notes when it came. */
function taking(grants: KeptWriteGrants, name: string, order: string[]): Promise<Grant> {
  return grants.take().then((grant) => {
    order.push(name);
    return grant;
  });
}

test('workers of one cluster take the write lock in turn', { timeout: 10_000 }, async (t) => {
  const cluster = new FakeCluster();
  startWriteLockKeeper(cluster, 60_000);
  const [one, two, three] = [cluster.worker(), cluster.worker(), cluster.worker()];
  const [a, b, c] = [one, two, three].map((w) => new KeptWriteGrants(w.channel, LIMITS)) as [
    KeptWriteGrants,
    KeptWriteGrants,
    KeptWriteGrants,
  ];
  // Until the keeper has answered hello, a write has nothing to wait for.
  assert.notEqual(a.takeNow(), null);
  await settle();
  assert.equal(a.takeNow(), null, 'a worker of a keeper writes without waiting');

  await t.test('in the order asked, each once the one before has given back', async () => {
    const order: string[] = [];
    const first = await taking(a, 'a', order);
    const second = taking(b, 'b', order);
    await settle();
    const third = taking(c, 'c', order);
    await settle();
    assert.deepEqual(order, ['a']);
    first.release();
    (await second).release();
    (await third).release();
    assert.deepEqual(order, ['a', 'b', 'c']);
  });

  await t.test("a worker's writes waiting together share a grant, up to its limit", async () => {
    const order: string[] = [];
    const held = await taking(b, 'b', order);
    const mine = [1, 2, 3, 4].map((n) => taking(a, `a${n}`, order));
    await settle();
    held.release();
    for (const grant of mine.slice(0, 3)) (await grant).release();
    await settle();
    // a's fourth write asked again, behind nobody: it comes next; one grant covered three writes.
    (await mine[3]!).release();
    assert.deepEqual(order, ['b', 'a1', 'a2', 'a3', 'a4']);
    assert.deepEqual(
      one.sent.filter((m) => m.writeLock !== 'hello').map((m) => m.writeLock),
      ['want', 'done', 'want', 'again', 'done'],
    );
  });

  await t.test('a worker that stops holding the lock does not keep it from the others', async () => {
    const order: string[] = [];
    await taking(c, 'c', order);
    const next = taking(a, 'a', order);
    await settle();
    three.exit();
    (await next).release();
    assert.deepEqual(order, ['c', 'a']);
  });
});

test('a worker whose keeper does not answer writes as it would alone', async (t) => {
  await t.test('without a hello answered there is nothing to wait for', () => {
    const keeper = silentKeeper();
    const grants = new KeptWriteGrants(keeper.channel, LIMITS);
    assert.notEqual(grants.takeNow(), null);
    assert.deepEqual(keeper.sent, [{ writeLock: 'hello' }]);
  });

  await t.test('writes waiting past the bound go ahead, and a late grant goes straight back', async () => {
    const keeper = silentKeeper();
    const grants = new KeptWriteGrants(keeper.channel, { ...LIMITS, answerMs: 1 });
    keeper.say({ writeLock: 'keeper' });
    const waited = await Promise.all([grants.take(), grants.take()]);
    waited.forEach((grant) => grant.release());
    assert.deepEqual(
      keeper.sent.map((m) => m.writeLock),
      ['hello', 'want'],
    );
    keeper.say({ writeLock: 'yours' });
    assert.deepEqual(keeper.sent.at(-1), { writeLock: 'done' }, 'the late grant was kept');
  });

  await t.test('once the channel has closed, waiting and later writes go ahead', async () => {
    const keeper = silentKeeper();
    const grants = new KeptWriteGrants(keeper.channel, LIMITS);
    keeper.say({ writeLock: 'keeper' });
    const waiting = grants.take();
    keeper.close();
    (await waiting).release();
    assert.notEqual(grants.takeNow(), null);
  });
});

/** Two connections to one SQLite file as two processes of a cluster see it, with a keeper between them. */
async function twoWorkers(t: TestContext, db: Database): Promise<[Database, Database]> {
  const cluster = new FakeCluster();
  startWriteLockKeeper(cluster, 60_000);
  const open = () => {
    const grants = new KeptWriteGrants(cluster.worker().channel, LIMITS);
    return openDatabase({ dialect: 'sqlite', file: sqliteFile(db), grants });
  };
  const workers = [await open(), await open()] as [Database, Database];
  t.after(() => Promise.all(workers.map((w) => w.close())));
  await settle();
  return workers;
}

test('on SQLite writes take the turn and the database lock, reads neither', async (t) => {
  const db = await freshDatabase(t);
  if (db.dialect !== 'sqlite') return t.skip('SQLite only');
  await sql`CREATE TABLE counters (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db.kysely);
  await sql`INSERT INTO counters (id, n) VALUES (1, 0)`.execute(db.kysely);
  const [first, second] = await twoWorkers(t, db);
  const count = async (on: Database) =>
    Number((await sql<{ n: number }>`SELECT n FROM counters`.execute(on.kysely)).rows[0]!.n);

  await t.test("a write waits for the other worker's transaction, its process's reads do not", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const long = first.transaction(async (trx) => {
      await sql`UPDATE counters SET n = n + 1`.execute(trx);
      await held;
    });
    await settle();
    const write = sql`UPDATE counters SET n = n + 10`.execute(second.kysely);
    const inTransaction = second.transaction(async (trx) => {
      await sql`UPDATE counters SET n = n + 100`.execute(trx);
    });
    await settle();
    assert.equal(await count(second), 0, 'a read of the waiting process');
    release();
    await Promise.all([long, write, inTransaction]);
    assert.equal(await count(second), 111);
  });

  await t.test('a writer outside the service still keeps a worker holding the turn waiting', async (t) => {
    const outside = new BetterSqlite3(sqliteFile(db));
    t.after(() => outside.close());
    outside.exec('BEGIN IMMEDIATE');
    outside.exec('UPDATE counters SET n = 0');
    let done = false;
    const write = first.transaction(async (trx) => {
      await sql`UPDATE counters SET n = n + 1`.execute(trx);
    });
    void write.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(done, false, 'the write went ahead of the outside transaction');
    outside.exec('COMMIT');
    await write;
    // The turn came back: the other worker writes too.
    await sql`UPDATE counters SET n = n + 1`.execute(second.kysely);
    assert.equal(await count(first), 2);
  });
});
