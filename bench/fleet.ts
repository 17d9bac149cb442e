// The fleet simulator: N partners, each signed in once, polling the service on the app's own schedules
// (the partner record every 10 s; on the dashboard the two booking lists and the chat list every 8 s
// and the shift poll every 10 s; one partner in ten in a chat, polling its messages every 3 s), while
// the clients' new bookings and messages come in through the operator API. For each fleet size it
// prints the sustained requests per second, p50 and p99 per route, the errors, and the server's CPU
// and memory; it stops growing the fleet once p99 passes 50 ms.
//
//   npm run bench:fleet -- [--partners N[,N…]] [--database postgres://…] [--seconds S] [--workers W]
//                          [--generators G] [--connections C]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import pg from 'pg';
import { Pool } from 'undici';

import { openDatabase, quoteIdentifier, type DatabaseTarget } from '../server/src/db/index.ts';
import { seedOperator, seedPartners, type FleetPartner } from './fleetSeed.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const cores = availableParallelism();

const { values: args } = parseArgs({
  options: {
    partners: { type: 'string' },
    database: { type: 'string' },
    seconds: { type: 'string', default: '15' },
    workers: { type: 'string', default: String(Math.max(1, Math.floor(cores / 2))) },
    generators: { type: 'string', default: String(Math.max(1, Math.floor(cores / 4))) },
    connections: { type: 'string', default: '512' },
  },
});

const STEPS = args.partners ? args.partners.split(',').map(Number) : [1_000, 10_000, 50_000, 100_000];
const MEASURE_MS = Number(args.seconds) * 1000;
const WARMUP_MS = 4000;
const SERVER_WORKERS = Number(args.workers);
const GENERATORS = Number(args.generators);
const CONNECTIONS = Number(args.connections);
const P99_LIMIT_MS = 50;
const CHAT_SHARE = 0.1;
/** The clients' side: bookings per partner and day (at least one a second), messages per booking. */
const BOOKINGS_PER_PARTNER_DAY = 2;
const MESSAGES_PER_BOOKING = 10;

const ROUTES = [
  { name: 'GET partner record', periodMs: 10_000, path: '/api/firestore/partners/:uid' },
  { name: 'GET bookings PENDING', periodMs: 8000, path: '/api/partner/bookings?status=PENDING' },
  { name: 'GET bookings ACCEPTED', periodMs: 8000, path: '/api/partner/bookings?status=ACCEPTED' },
  { name: 'GET chat list', periodMs: 8000, path: '/api/partner/chats' },
  { name: 'GET standby mine', periodMs: 10_000, path: '/api/partner/standby/mine' },
  { name: 'GET chat messages', periodMs: 3000, path: '/api/partner/chats/:chatId/messages', chatOnly: true },
];
for (const step of STEPS) {
  if (!Number.isInteger(step) || step < 1) throw new Error(`--partners must be a whole number, not ${step}`);
}

interface RouteFigures {
  name: string;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  statuses: Record<string, number>;
}

const quantile = (sorted: Float64Array, q: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function figures(name: string, latencies: Float64Array, errors: number, statuses: Record<string, number>) {
  const sorted = latencies.slice().sort();
  return {
    name,
    count: sorted.length,
    perSecond: sorted.length / (MEASURE_MS / 1000),
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    errors,
    statuses,
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A database of its own: a SQLite file, or a new database on the given PostgreSQL server. */
async function newDatabase(): Promise<{ url: string; target: DatabaseTarget; drop(): Promise<void> }> {
  if (!args.database) {
    const dir = mkdtempSync(join(tmpdir(), 'tavro-fleet-'));
    const file = join(dir, 'tavro.sqlite');
    return {
      url: file,
      target: { dialect: 'sqlite', file },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `tavro_fleet_${randomBytes(5).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: args.database });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${quoteIdentifier(name)}`);
  const url = new URL(args.database);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    target: { dialect: 'postgres', url: url.href },
    drop: () => admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`),
  };
}

/** The service as deployed (`WORKERS` processes), on the database; stopped with SIGTERM. */
async function startService(databaseUrl: string): Promise<{ baseUrl: string; child: ChildProcess }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-fleet-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      WORKERS: String(SERVER_WORKERS),
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${baseUrl}/api/app-version`)).ok) return { baseUrl, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not answer within 90 s');
}

/** CPU time (in seconds) of every PostgreSQL server process on this machine (others' work included). */
function postgresCpuSeconds(): number {
  let ticks = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (!text.includes('(postgres)')) continue;
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone meanwhile
    }
  }
  return ticks / 100;
}

/** CPU time (in seconds) and resident memory (in bytes) of a process and all its descendants. */
function usageOf(pid: number): { cpuSeconds: number; rssBytes: number } {
  const parents = new Map<number, number>();
  const stats = new Map<number, string[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold blanks: the fields start after its closing parenthesis.
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      stats.set(Number(name), fields);
    } catch {
      // gone meanwhile
    }
  }
  const family = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of parents) {
      if (family.has(parent) && !family.has(child)) {
        family.add(child);
        grew = true;
      }
    }
  }
  let ticks = 0;
  let pages = 0;
  for (const member of family) {
    const fields = stats.get(member);
    if (!fields) continue;
    // utime and stime (fields 14 and 15 of stat), resident pages (field 24).
    ticks += Number(fields[11]) + Number(fields[12]);
    pages += Number(fields[21]);
  }
  return { cpuSeconds: ticks / 100, rssBytes: pages * 4096 };
}

/** The clients' side, through the operator API, for the length of a measurement. */
async function clientTraffic(baseUrl: string, token: string, fleet: FleetPartner[], partners: number) {
  const pool = new Pool(baseUrl, { connections: 8 });
  const bookingsPerSecond = Math.max(1, (partners * BOOKINGS_PER_PARTNER_DAY) / 86_400);
  const messagesPerSecond = bookingsPerSecond * MESSAGES_PER_BOOKING;
  const latencies: Record<string, number[]> = {
    'POST booking (operator)': [],
    'POST message (operator)': [],
  };
  const errors: Record<string, number> = { 'POST booking (operator)': 0, 'POST message (operator)': 0 };
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const running: Promise<void>[] = [];
  const call = (route: string, path: string, body: unknown) => {
    const start = performance.now();
    running.push(
      pool
        .request({ method: 'POST', path, headers, body: JSON.stringify(body) })
        .then(async (res) => {
          await res.body.dump();
          latencies[route]!.push(performance.now() - start);
          if (res.statusCode !== 201) errors[route]! += 1;
        })
        .catch(() => {
          errors[route]! += 1;
        }),
    );
  };
  const chatters = fleet.filter((_, i) => i % Math.round(1 / CHAT_SHARE) === 0);
  let n = 0;
  const tick = 100;
  const timer = setInterval(() => {
    n += 1;
    const due = (rate: number) =>
      Math.floor((n * tick * rate) / 1000) - Math.floor(((n - 1) * tick * rate) / 1000);
    for (let k = due(bookingsPerSecond); k > 0; k--) {
      const partner = fleet[Math.floor(Math.random() * fleet.length)]!;
      call('POST booking (operator)', '/api/admin/bookings', {
        partnerUid: partner.uid,
        citizenName: 'Maria Santos',
        serviceType: 'electrical_repair',
        description: 'The kitchen breaker trips when the kettle is on',
        location: 'Quezon City, Metro Manila',
        price: 850,
      });
    }
    for (let k = due(messagesPerSecond); k > 0; k--) {
      const partner = chatters[Math.floor(Math.random() * chatters.length)]!;
      call('POST message (operator)', `/api/admin/bookings/${partner.bookingId}/messages`, {
        text: 'Are you on your way?',
        senderName: 'Maria Santos',
      });
    }
  }, tick);
  return {
    async stop(): Promise<RouteFigures[]> {
      clearInterval(timer);
      await Promise.all(running);
      await pool.close();
      return Object.keys(latencies).map((route) =>
        figures(route, Float64Array.from(latencies[route]!), errors[route]!, {}),
      );
    },
  };
}

/** The fleet's polls for one measurement, spread over the generator threads. */
async function pollLoad(
  baseUrl: string,
  fleet: FleetPartner[],
): Promise<{ routes: RouteFigures[]; shed: number }> {
  const slices = Array.from({ length: GENERATORS }, (_, g) => fleet.filter((_, i) => i % GENERATORS === g));
  const reports = await Promise.all(
    slices.map(
      (partners) =>
        new Promise<{
          routes: {
            name: string;
            latencies: Float64Array;
            errors: number;
            statuses: Record<string, number>;
          }[];
          shed: number;
        }>((resolve, reject) => {
          const worker = new Worker(new URL('./fleetLoad.mjs', import.meta.url), {
            workerData: {
              baseUrl,
              partners,
              connections: Math.max(1, Math.floor(CONNECTIONS / GENERATORS)),
              warmupMs: WARMUP_MS,
              measureMs: MEASURE_MS,
              chatShare: CHAT_SHARE,
              routes: ROUTES,
            },
          });
          worker.once('message', (report) => {
            resolve(report);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  const routes = ROUTES.map((route) => {
    const parts = reports.map((report) => report.routes.find((r) => r.name === route.name)!);
    const all = new Float64Array(parts.reduce((sum, part) => sum + part.latencies.length, 0));
    let at = 0;
    for (const part of parts) {
      all.set(part.latencies, at);
      at += part.latencies.length;
    }
    const statuses: Record<string, number> = {};
    for (const part of parts) {
      for (const [status, count] of Object.entries(part.statuses))
        statuses[status] = (statuses[status] ?? 0) + count;
    }
    return figures(
      route.name,
      all,
      parts.reduce((sum, part) => sum + part.errors, 0),
      statuses,
    );
  });
  return { routes, shed: reports.reduce((sum, report) => sum + report.shed, 0) };
}

const ms = (value: number) => value.toFixed(1).padStart(8);

interface StepResult {
  partners: number;
  perSecond: number;
  worstP99: number;
  errors: number;
  cpuCores: number;
  rssMiB: number;
}

const database = await newDatabase();
const summary: StepResult[] = [];
let service: { baseUrl: string; child: ChildProcess } | null = null;
// Stopped early: the service and the database go with the simulator.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service?.child.kill('SIGTERM');
    void database.drop().finally(() => process.exit(130));
  });
}
try {
  const dialect = database.target.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  console.log(
    `Fleet simulator on ${dialect}: ${SERVER_WORKERS} server workers, ${GENERATORS} load generator threads ` +
      `with ${CONNECTIONS} keep-alive connections in all (a real fleet holds one socket per phone), ` +
      `${MEASURE_MS / 1000} s per step after ${WARMUP_MS / 1000} s of warm-up; ` +
      `machine: ${cores} cores (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB`,
  );
  const db = await openDatabase(database.target);
  const operatorToken = await seedOperator(db);
  const fleet: FleetPartner[] = [];
  service = await startService(database.url);
  for (const partners of STEPS) {
    if (fleet.length < partners) {
      const started = Date.now();
      process.stdout.write(`\nSeeding partners ${fleet.length + 1} to ${partners}… `);
      for (let from = fleet.length; from < partners; from += 10_000) {
        fleet.push(...(await seedPartners(db, from, Math.min(partners, from + 10_000))));
        process.stdout.write(`${fleet.length} `);
      }
      console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    const active = fleet.slice(0, partners);
    console.log(`${partners} partners: polling for ${(WARMUP_MS + MEASURE_MS) / 1000} s…`);
    const clients = await clientTraffic(service.baseUrl, operatorToken, active, partners);
    let before = usageOf(service.child.pid!);
    let postgresBefore = postgresCpuSeconds();
    let generatorBefore = process.cpuUsage();
    const warm = setTimeout(() => {
      before = usageOf(service!.child.pid!);
      postgresBefore = postgresCpuSeconds();
      generatorBefore = process.cpuUsage();
    }, WARMUP_MS);
    const polls = await pollLoad(service.baseUrl, active);
    clearTimeout(warm);
    const after = usageOf(service.child.pid!);
    const postgresCores = (postgresCpuSeconds() - postgresBefore) / (MEASURE_MS / 1000);
    const generatorUsage = process.cpuUsage(generatorBefore);
    const generatorCores = (generatorUsage.user + generatorUsage.system) / 1e6 / (MEASURE_MS / 1000);
    const writes = await clients.stop();
    const routes = [...polls.routes, ...writes];

    console.log(
      `  ${'route'.padEnd(26)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}  errors`,
    );
    for (const route of routes) {
      const statuses = Object.entries(route.statuses)
        .map(([status, count]) => `${status}×${count}`)
        .join(' ');
      console.log(
        `  ${route.name.padEnd(26)} ${route.perSecond.toFixed(0).padStart(9)} ${ms(route.p50)} ${ms(route.p99)}  ` +
          `${route.errors}${statuses ? ` (${statuses})` : ''}`,
      );
    }
    const perSecond = routes.reduce((sum, route) => sum + route.perSecond, 0);
    const errors = routes.reduce((sum, route) => sum + route.errors, 0) + polls.shed;
    // The limit is the partners' polls'; the operator's booking deliberately hashes the client's PIN.
    const worstP99 = Math.max(...polls.routes.map((route) => route.p99));
    const cpuCores = (after.cpuSeconds - before.cpuSeconds) / (MEASURE_MS / 1000);
    const rssMiB = after.rssBytes / 2 ** 20;
    console.log(
      `  in all: ${perSecond.toFixed(0)} req/s, worst poll p99 ${worstP99.toFixed(1)} ms, ${errors} errors` +
        (polls.shed ? ` (${polls.shed} polls not sent: the generators' queue was full)` : '') +
        `; server CPU ${(cpuCores * 100).toFixed(0)}% of one core (${cpuCores.toFixed(1)} of ${cores} cores), ` +
        `memory ${rssMiB.toFixed(0)} MiB` +
        (database.target.dialect === 'postgres'
          ? `; PostgreSQL CPU ${postgresCores.toFixed(1)} cores (every database on it)`
          : '') +
        `; the simulator's own CPU ${generatorCores.toFixed(1)} cores`,
    );
    summary.push({ partners, perSecond, worstP99, errors, cpuCores, rssMiB });
    if (worstP99 > P99_LIMIT_MS) {
      console.log(`  p99 passed ${P99_LIMIT_MS} ms: the fleet grows no further.`);
      break;
    }
  }
  await db.close();

  console.log(`\n| partners | req/s | worst poll p99 ms | errors | server CPU (cores) | server memory MiB |`);
  console.log(`| ---: | ---: | ---: | ---: | ---: | ---: |`);
  for (const row of summary) {
    console.log(
      `| ${row.partners} | ${row.perSecond.toFixed(0)} | ${row.worstP99.toFixed(1)} | ${row.errors} | ` +
        `${row.cpuCores.toFixed(1)} | ${row.rssMiB.toFixed(0)} |`,
    );
  }
  const carried = summary.filter((row) => row.worstP99 < P99_LIMIT_MS && row.errors === 0).at(-1);
  console.log(
    carried
      ? `Carried at p99 < ${P99_LIMIT_MS} ms with no errors: ${carried.partners} partners (${dialect}).`
      : `No fleet size was carried at p99 < ${P99_LIMIT_MS} ms with no errors (${dialect}).`,
  );
} finally {
  if (service) {
    const exited = new Promise((resolve) => service!.child.once('exit', resolve));
    service.child.kill('SIGTERM');
    await exited;
  }
  await database.drop();
}
