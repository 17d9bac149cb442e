/*
 * Runs the service as a process of its own, kills it abruptly in the middle of a write load, round
 * after round, and looks for damage or loss each time. The store, SQLite or PostgreSQL, supplies
 * both the settings for the process and the integrity check, which runs while the service is down.
 * Acknowledged writes gather in one object over the whole test, so a write of the first round is
 * looked for again after every later restart. Findings are collected instead of thrown, which lets
 * the summary line print before the assertions judge them. At the end the service's output and its
 * tables are searched for the credentials the test used.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { openDatabase, type Database } from '../../src/db/index.js';
import { seededRandom } from '../fuzzCases.js';
import { png } from '../imageFixtures.js';
import { secretsIn, secretsStored } from '../secretScan.js';
import { postgresDatabase, reliabilityPort, ServerProcess } from './serverProcess.js';

/**
 * Only an unset variable takes the default. An empty CRASH_ROUNDS becomes 0 rounds, and the test
 * then fails at the end because nothing was acknowledged.
 */
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 10);
/**
 * The seed fixes the pauses before the kills. How far the writers get in that time still varies
 * from run to run.
 */
const SEED = Number(process.env.CRASH_SEED ?? 9);
const DOCUMENT_WRITERS = 6;
const UPLOAD_WRITERS = 2;

/**
 * Null means SQLite: a DATABASE_URL that is unset or has another scheme is ignored in favour of a
 * file in a temporary directory.
 */
const postgresUrl = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')
  ? process.env.DATABASE_URL!
  : null;

/** Where the service keeps its data for this run, checked between the crashes. */
interface Store {
  /**
   * Settings that point the service process at the same database that check and open use.
   */
  env: Record<string, string>;
  /** The problems the database's own check reports (none when whole) and what checked it. */
  check(): Promise<{ problems: string[]; by: string }>;
  /**
   * Opened from the test's own process, for the secret scan after the service has stopped.
   */
  open(): Promise<Database>;
}

function sqliteStore(t: TestContext): Store {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-crash-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'tavro.sqlite');
  return {
    env: { DATA_DIR: dir, DATABASE_URL: file },
    check: async () => {
      const sqlite = new BetterSqlite3(file);
      try {
        // A whole database gives the single row "ok", otherwise the rows describe what is wrong.
        // That is why "ok" is filtered out below.
        const integrity = sqlite.pragma('integrity_check') as { integrity_check: string }[];
        const keys = sqlite.pragma('foreign_key_check') as unknown[];
        return {
          problems: [
            ...integrity.map((row) => row.integrity_check).filter((line) => line !== 'ok'),
            ...keys.map((row) => `foreign key: ${JSON.stringify(row)}`),
          ],
          by: 'PRAGMA integrity_check, foreign_key_check',
        };
      } finally {
        sqlite.close();
      }
    },
    open: () => openDatabase({ dialect: 'sqlite', file }),
  };
}

/** A database of its own on the PostgreSQL server, dropped at the end. */
async function postgresStore(t: TestContext, adminUrl: string): Promise<Store> {
  const url = await postgresDatabase(t, adminUrl, 'tavro_crash');
  const dir = mkdtempSync(join(tmpdir(), 'tavro-crash-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return {
    env: { DATA_DIR: dir, DATABASE_URL: url },
    check: () => postgresCheck(url),
    open: () => openDatabase({ dialect: 'postgres', url }),
  };
}

/**
 * amcheck's B-tree check of every index where the extension is there to use; otherwise every table
 * counted through its heap and through its primary key, which must agree.
 */
async function postgresCheck(url: string): Promise<{ problems: string[]; by: string }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // to_regprocedure gives null for a function that does not exist instead of raising an error.
    // The extension counts as usable only if this role may also execute the function.
    const amcheck = await client.query(
      `SELECT to_regprocedure('bt_index_check(regclass, boolean)') IS NOT NULL
         AND has_function_privilege('bt_index_check(regclass, boolean)', 'EXECUTE') AS usable`,
    );
    // Limited to B-trees because bt_index_check accepts no other kind. The regclass text comes out
    // quoted where a name needs it, so it can be put into a statement as it is.
    const indexes = await client.query<{ index: string; table: string; primary: boolean }>(
      `SELECT c.oid::regclass::text AS index, i.indrelid::regclass::text AS table, i.indisprimary AS primary
         FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
        WHERE c.relnamespace = 'public'::regnamespace AND a.amname = 'btree'`,
    );
    const problems: string[] = [];
    if (amcheck.rows[0].usable) {
      for (const { index } of indexes.rows) {
        try {
          // The second argument, true, also verifies that the rows in the table have their entries
          // in the index. Damage is raised as an error, which becomes one problem, and the loop
          // goes on to the next index.
          await client.query('SELECT bt_index_check($1::regclass, true)', [index]);
        } catch (error) {
          problems.push(`${index}: ${(error as Error).message}`);
        }
      }
      return { problems, by: `amcheck bt_index_check(heapallindexed) on ${indexes.rows.length} indexes` };
    }
    for (const { table } of indexes.rows.filter((row) => row.primary)) {
      // The two settings steer the planner: with false, sequential and bitmap scans are avoided
      // where an index can answer. They last for the whole session, so each count sets both again
      // before it runs.
      const count = async (seqscan: boolean) => {
        await client.query(`SET enable_seqscan = ${seqscan}; SET enable_bitmapscan = ${seqscan}`);
        return (await client.query(`SELECT count(*)::int AS n FROM ${table}`)).rows[0].n as number;
      };
      // The counts run one after the other because they change settings on the same connection. If
      // the first gives 120 and the second 119, a row is missing from one side and the table is
      // reported.
      const [heap, index] = [await count(true), await count(false)];
      if (heap !== index) problems.push(`${table}: ${heap} rows in the heap, ${index} through the index`);
    }
    return { problems, by: 'heap and primary key counts (amcheck not installed)' };
  } finally {
    await client.end();
  }
}

/**
 * Filled by writeLoad and read by missingWrites. It is never emptied between rounds.
 */
interface Acknowledged {
  documents: string[];
  /** The address path of each stored file and its size. */
  files: { path: string; size: number }[];
}

/**
 * Returns the body as text so that a failed assertion can show it whatever it is. A broken
 * connection rejects, and writeLoad relies on that to end its loops.
 */
async function call(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: await res.text() };
}

/** Writers that keep writing until the service goes away; only a 2xx answer counts as written. */
async function writeLoad(
  base: string,
  round: number,
  tokens: { operator: string; partner: string },
  acknowledged: Acknowledged,
): Promise<{ sent: number; refused: number; fiveXX: number }> {
  const figures = { sent: 0, refused: 0, fiveXX: 0 };
  const loop = async (write: (n: number) => Promise<boolean>) => {
    // There is no bound on the count: a loop ends only when a write throws. The write cut off by
    // the kill counts as sent but neither refused nor acknowledged, so the test accepts it whether
    // it was stored or not.
    for (let n = 0; ; n += 1) {
      figures.sent += 1;
      try {
        if (!(await write(n))) figures.refused += 1;
      } catch {
        return; // the connection went with the process
      }
    }
  };
  const counted = (status: number) => {
    if (status >= 500) figures.fiveXX += 1;
    return status >= 200 && status < 300;
  };
  const documentWriter = (writer: number) => async (n: number) => {
    // The round is part of the id, as in r3-w0-n12, so that documents of different rounds never
    // share an id in the acknowledged list.
    const id = `r${round}-w${writer}-n${n}`;
    const res = await call(base, 'POST', `/api/firestore/crash/${id}`, tokens.operator, {
      data: { round, writer, n, note: 'x'.repeat(200) },
    });
    if (counted(res.status)) acknowledged.documents.push(id);
    return counted(res.status);
  };
  const uploadWriter = (writer: number) => async (n: number) => {
    const bytes = png(32, 32, `r${round}-w${writer}-n${n}`);
    const res = await call(base, 'POST', '/api/upload/base64', tokens.partner, {
      base64: bytes.toString('base64'),
      path: `crash-${round}-${writer}-${n}.png`,
    });
    if (!counted(res.status)) return false;
    // Only the path is kept, so that the file is later fetched from the base address the test
    // uses, whatever host the answer names.
    acknowledged.files.push({ path: new URL(JSON.parse(res.body).url).pathname, size: bytes.length });
    return true;
  };
  // Resolves once every writer has met the broken connection. From then on the acknowledged list
  // no longer changes, and it can be compared with the database.
  await Promise.all([
    ...Array.from({ length: DOCUMENT_WRITERS }, (_, i) => loop(documentWriter(i))),
    ...Array.from({ length: UPLOAD_WRITERS }, (_, i) => loop(uploadWriter(i))),
  ]);
  return figures;
}

/** The acknowledged writes that the restarted service no longer has. */
async function missingWrites(
  base: string,
  operatorToken: string,
  acknowledged: Acknowledged,
): Promise<string[]> {
  const listed = await call(base, 'GET', '/api/firestore/crash', operatorToken);
  assert.equal(listed.status, 200, listed.body);
  // One listing serves the documents of all rounds. Documents that are present without having been
  // acknowledged are ignored; only the reverse is a loss.
  const present = new Set((JSON.parse(listed.body) as { docs: { id: string }[] }).docs.map((doc) => doc.id));
  const missing = acknowledged.documents.filter((id) => !present.has(id)).map((id) => `document ${id}`);
  for (const file of acknowledged.files) {
    const res = await fetch(`${base}${file.path}`);
    // The length is compared as well as the status, so a file that the kill cut short is reported
    // even if it is served with 200. The content itself is not compared.
    const size = (await res.arrayBuffer()).byteLength;
    if (res.status !== 200 || size !== file.size)
      missing.push(`file ${file.path}: ${res.status}, ${size} bytes`);
  }
  return missing;
}

test(`kill -9 during a write load, ${ROUNDS} rounds: nothing acknowledged is lost`, async (t) => {
  const started = performance.now();
  const store = postgresUrl ? await postgresStore(t, postgresUrl) : sqliteStore(t);
  const dialect = postgresUrl ? 'PostgreSQL' : 'SQLite';
  const operator = {
    email: 'crash-operator@example.test',
    password: `operator-${randomBytes(9).toString('hex')}`,
  };
  const partnerPassword = `partner-${randomBytes(9).toString('hex')}`;
  const server = new ServerProcess(await reliabilityPort(), {
    ...store.env,
    LOG_LEVEL: 'info',
    OPERATOR_EMAIL: operator.email,
    OPERATOR_PASSWORD: operator.password,
  });
  // Registered before the start, so a start that fails part of the way still leaves no process
  // behind.
  t.after(() => server.kill());
  await server.start();

  // Both tokens are fetched once, before the first kill, and used in every round. The sessions
  // must therefore survive the restarts too, or the listing in missingWrites fails.
  const signIn = await call(server.url, 'POST', '/api/auth/login', null, operator);
  assert.equal(signIn.status, 200, signIn.body);
  const signUp = await call(server.url, 'POST', '/api/auth/register', null, {
    email: 'crash-partner@example.test',
    password: partnerPassword,
  });
  assert.equal(signUp.status, 201, signUp.body);
  const tokens = {
    operator: JSON.parse(signIn.body).token as string,
    partner: JSON.parse(signUp.body).token as string,
  };

  const random = seededRandom(SEED);
  const acknowledged: Acknowledged = { documents: [], files: [] };
  const totals = { sent: 0, refused: 0, fiveXX: 0 };
  const problems: string[] = [];
  let checkedBy = '';
  let found = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    // Deliberately not awaited here: the writers stop only when the service dies, so waiting
    // before the kill would never end.
    const load = writeLoad(server.url, round, tokens, acknowledged);
    await new Promise((resolve) => setTimeout(resolve, 300 + random.int(600)));
    await server.kill();
    // Awaited after the kill and before the restart. Writers still running at the restart could
    // carry on against the new process while the lists are being compared.
    const figures = await load;
    totals.sent += figures.sent;
    totals.refused += figures.refused;
    totals.fiveXX += figures.fiveXX;

    // Runs before the restart, so that it sees the database as the kill left it, before the
    // service has opened it again.
    const integrity = await store.check();
    checkedBy = integrity.by;
    problems.push(...integrity.problems.map((problem) => `round ${round}: ${problem}`));
    await server.start();
    const missing = await missingWrites(server.url, tokens.operator, acknowledged);
    // Overwritten in each round, since the lists are cumulative. With 400 documents and 90 files
    // acknowledged and 2 missing it is 488.
    found = acknowledged.documents.length + acknowledged.files.length - missing.length;
    problems.push(...missing.map((lost) => `round ${round}: lost ${lost}`));
  }
  await server.stop();
  const final = await store.check();
  problems.push(...final.problems.map((problem) => `after the last stop: ${problem}`));

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `crash (${dialect}): ${ROUNDS} rounds of kill -9, seed ${SEED}, ${totals.sent} writes sent, ${totals.refused} refused, ` +
      `${acknowledged.documents.length} documents + ${acknowledged.files.length} files acknowledged, ` +
      `${found} found after restarts, ${totals.fiveXX} × 5xx, integrity (${checkedBy}): ` +
      `${problems.length === 0 ? 'clean' : `${problems.length} problems`}, ${seconds} s`,
  );
  assert.deepEqual(problems, []);
  assert.equal(totals.fiveXX, 0, '5xx answers during the load');
  // Without this, a load in which every write was refused would pass, as there would be nothing to
  // lose.
  assert.ok(acknowledged.documents.length > 0 && acknowledged.files.length > 0, 'the load wrote something');

  // Neither the service's output nor its tables hold the passwords and tokens it was given.
  const secrets = [operator.password, partnerPassword, tokens.operator, tokens.partner];
  const db = await store.open();
  try {
    const stored = await secretsStored(db, secrets);
    const printed = secretsIn(server.output, secrets);
    console.log(
      `crash secret scan: ${server.output.length} bytes of output, ${printed.length} printed, ${stored.length} stored`,
    );
    assert.deepEqual(printed, [], 'secrets in the output');
    assert.deepEqual(stored, [], 'secrets stored in the clear');
  } finally {
    await db.close();
  }
});
