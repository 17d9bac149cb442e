import assert from 'node:assert/strict';
import { availableParallelism } from 'node:os';
import { test } from 'node:test';

import { MAX_WRONG_PINS } from '../../src/bookings/pinAttempts.js';
import { databaseOfItsOwn, reliabilityPort, ServerProcess } from './serverProcess.js';
import { LoadClient, readBack, runWriteLoad, type LoadPlan } from './writeLoad.js';

// Many writers at the same moment against the service as it is started by default (one process per core)
// and with two processes, on SQLite or (DATABASE_URL) PostgreSQL: every answer is a success, a lost race
// (409) or a limit (429), never a fault, and every acknowledged write is there afterwards.

const OPERATOR = { email: 'operator@write-load.test', password: 'write load operator 1' };
const PLAN: LoadPlan = {
  partners: Number(process.env.WRITE_LOAD_PARTNERS ?? 48),
  slots: 6,
  batches: 4,
  recordSaves: 4,
};
/** The whole run, start-up included, ends within this. */
const TIMEOUT_MS = 120_000;
const sorted = (statuses: number[]) => [...statuses].sort((a, b) => a - b);

const configurations = [
  // An empty WORKERS is an unset one: a process per core, as `npm start` runs the service.
  { name: `the default processes (${availableParallelism()})`, workers: '' },
  { name: 'two processes', workers: '2' },
];

/** A logged error as one short line: the process, the request and the error's own message. */
function condensed(line: string): string {
  try {
    const entry = JSON.parse(line) as {
      pid: number;
      reqId?: string;
      msg?: string;
      err?: { type: string; message: string };
    };
    return `pid ${entry.pid} ${entry.reqId ?? ''}: ${entry.err ? `${entry.err.type}: ${entry.err.message}` : entry.msg}`;
  } catch {
    return line.slice(0, 300);
  }
}

for (const { name, workers } of configurations) {
  test(
    `write load on ${name}: no 5xx, every acknowledged write kept, races won once`,
    { timeout: TIMEOUT_MS },
    async (t) => {
      const shared = await databaseOfItsOwn(t);
      const server = new ServerProcess(await reliabilityPort(), {
        ...shared.env,
        WORKERS: workers,
        OPERATOR_EMAIL: OPERATOR.email,
        OPERATOR_PASSWORD: OPERATOR.password,
        // The limits are not what is measured here; a 429 is still a documented answer.
        SIGNUPS_PER_HOUR: '1000000',
        LOG_LEVEL: 'warn',
      });
      await server.start();
      t.after(() => server.stop());

      // Of several processes, the first one creates the operator: the others may answer before it has.
      const signIn = new LoadClient([server.url]);
      const operators: string[] = [];
      for (let tries = 0; operators.length < 3 && tries < 100; tries++) {
        const session = await signIn.send('POST /api/auth/login', '/api/auth/login', null, OPERATOR);
        if (session.status === 200) operators.push(session.body!.token as string);
        else await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(operators.length, 3, 'the operator of the settings signs in');

      const load = new LoadClient([server.url]);
      const result = await runWriteLoad(load, operators, PLAN);
      const reads = new LoadClient([server.url]);
      const problems = await readBack(reads, operators[0]!, result);

      const errorLines = server.output
        .split('\n')
        .filter((line) => /"level":(50|60)/.test(line))
        .map(condensed);
      t.diagnostic(
        `${load.tally.total} calls in ${(result.ms / 1000).toFixed(1)} s, ${load.tally.fiveXX.length} × 5xx, ` +
          `${load.tally.refused} refused as lost races or limits, ${result.outcomes.length} partners signed up`,
      );
      for (const line of load.tally.summary().split('\n')) t.diagnostic(line);
      assert.deepEqual(load.tally.fiveXX, [], `5xx answers; the service logged:\n${errorLines.join('\n')}`);
      assert.deepEqual(load.tally.faults, [], 'answers that are neither a success, a lost race nor a limit');
      assert.deepEqual(reads.tally.faults, [], 'the read-back was refused');
      assert.deepEqual(problems, [], 'acknowledged writes not kept');

      // The load did what it set out to: every partner got through, and the batch's slots are all taken.
      assert.equal(result.outcomes.length, PLAN.partners);
      const holders = result.outcomes.filter((outcome) => outcome.shiftId !== null);
      assert.equal(holders.length, PLAN.slots, 'one partner in each slot of the batch');
      assert.ok(result.outcomes.every((outcome) => outcome.booking?.status === 'COMPLETED'));
      assert.ok(
        result.outcomes.every((outcome) => outcome.booking?.price !== null),
        "every partner took its client's offer",
      );

      // The races of one process hold across all of them: one accept wins, and PIN guesses sent at once
      // to every process are counted together.
      const partner = result.outcomes[1]!;
      const races = new LoadClient([server.url]);
      const book = async () => {
        const made = await races.send('POST /api/admin/bookings', '/api/admin/bookings', operators[1]!, {
          partnerUid: partner.uid,
        });
        assert.equal(made.status, 201, made.text);
        return made.body!.data as { id: string; pin: string };
      };
      const change = (id: string, body: object) =>
        races.send('PATCH /api/partner/bookings/:id', `/api/partner/bookings/${id}`, partner.token, body);
      const contested = await book();
      const accepts = await Promise.all(
        Array.from({ length: 20 }, () => change(contested.id, { status: 'ACCEPTED' })),
      );
      assert.deepEqual(sorted(accepts.map((a) => a.status)), [200, ...Array<number>(19).fill(409)]);

      const guessed = await book();
      assert.equal((await change(guessed.id, { status: 'ACCEPTED' })).status, 200);
      const wrong = (i: number) =>
        String((Number(guessed.pin) + 1 + i) % 10 ** guessed.pin.length).padStart(guessed.pin.length, '0');
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, i) => change(guessed.id, { status: 'COMPLETED', pin: wrong(i) })),
      );
      const statuses = guesses.map((g) => g.status);
      assert.ok(
        statuses.every((status) => status === 401 || status === 429),
        statuses.join(' '),
      );
      assert.ok(statuses.filter((status) => status === 401).length <= MAX_WRONG_PINS, statuses.join(' '));
      const right = await change(guessed.id, { status: 'COMPLETED', pin: guessed.pin });
      assert.equal(right.status, 429, 'the right PIN once the tries are used up');
    },
  );
}
