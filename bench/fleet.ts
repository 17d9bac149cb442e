// The fleet simulator: N partners, each signed in once, polling the service on the app's own schedules
// (the partner record every 10 s; on the dashboard the two booking lists and the chat list every 8 s
// and the shift poll every 10 s; one partner in ten in a chat, polling its messages every 3 s), while
// the clients' new bookings and messages come in through the operator API. For each fleet size it
// prints the sustained requests per second, p50 and p99 per route, the errors, and the server's CPU
// and memory; it stops growing the fleet once p99 passes 50 ms.
//
// Each partner keeps one connection, as a phone keeps its socket (several partners share one when
// there are fewer connections than partners), so a partner's polls reach one server worker. On a
// machine of more than 8 cores the service (all its workers) and a PostgreSQL server on this machine
// are pinned to the first 8 (`--cpus`), the simulator to the others, so that the figures are those of
// an 8-core machine.
//
//   npm run bench:fleet -- [--partners N[,N…]] [--database postgres://…] [--seconds S] [--ramp S]
//                          [--warmup S] [--workers W] [--generators G] [--connections C]
//                          [--cpus LIST|all] [--profile]
//
// Each fleet size has a service of its own, started afresh: its partners start polling one after
// another over `--ramp` seconds (30); then all poll for `--warmup` seconds (by default a partner's
// whole cycle and 2 s more) before `--seconds` (60) are measured: the steady state, the lookup of
// every partner's token again when its minute in memory is over included. `--profile` has the
// service's processes write CPU profiles and prints where one worker's time went.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';

import { sql } from 'kysely';
import { Pool } from 'undici';

import { POSTGRES_POOL_SIZE, openDatabase } from '../server/src/db/index.ts';
import { summarise, type CpuProfile } from './cpuProfile.ts';
import { seedOperator, seedPartners, type FleetPartner } from './fleetSeed.ts';
import { freePort, newDatabase, waitFor } from './lib.ts';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const cores = availableParallelism();
const SERVICE_CORES = 8;

const { values: args } = parseArgs({
  options: {
    partners: { type: 'string' },
    database: { type: 'string' },
    seconds: { type: 'string', default: '60' },
    warmup: { type: 'string' },
    ramp: { type: 'string', default: '30' },
    workers: { type: 'string' },
    generators: { type: 'string' },
    connections: { type: 'string' },
    cpus: { type: 'string' },
    profile: { type: 'boolean', default: false },
  },
});

/** The CPUs of a list such as `0-7` or `0,2,4-6`. */
function cpuList(text: string): number[] {
  const list = new Set<number>();
  for (const part of text.split(',')) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!match) throw new Error(`--cpus takes a list such as 0-7 or 0,2,4-6, not ${text}`);
    const from = Number(match[1]);
    const to = Number(match[2] ?? match[1]);
    for (let cpu = from; cpu <= to; cpu++) list.add(cpu);
  }
  return [...list].sort((a, b) => a - b);
}

/** A CPU list written short: `0-7,9`. */
function listText(list: number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < list.length; i++) {
    let j = i;
    while (j + 1 < list.length && list[j + 1] === list[j]! + 1) j++;
    parts.push(j > i ? `${list[i]}-${list[j]}` : String(list[i]));
    i = j;
  }
  return parts.join(',');
}

/** The CPUs this process may run on (its affinity), from the kernel. */
function allowedCpus(): number[] {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Cpus_allowed_list:'));
  return line ? cpuList(line.split(':')[1]!.trim()) : Array.from({ length: cores }, (_, i) => i);
}

const hasTaskset = spawnSync('taskset', ['--version']).status === 0;
const machineCpus = allowedCpus();
/** The service's (and PostgreSQL's) CPUs and the simulator's, or null when nothing is pinned. */
const pinning = (() => {
  const wanted =
    args.cpus === 'all'
      ? null
      : args.cpus
        ? cpuList(args.cpus)
        : machineCpus.length > SERVICE_CORES
          ? machineCpus.slice(0, SERVICE_CORES)
          : null;
  if (wanted === null) return null;
  const missing = wanted.filter((cpu) => !machineCpus.includes(cpu));
  if (missing.length > 0) throw new Error(`--cpus names CPUs this machine lacks: ${missing.join(',')}`);
  if (!hasTaskset) return null;
  const others = machineCpus.filter((cpu) => !wanted.includes(cpu));
  return { service: wanted, simulator: others.length > 0 ? others : machineCpus };
})();
const serviceCores = pinning ? pinning.service.length : cores;
const simulatorCores = pinning ? pinning.simulator.length : cores;

const STEPS = args.partners ? args.partners.split(',').map(Number) : [1_000, 10_000, 50_000, 100_000];
const MEASURE_MS = Number(args.seconds) * 1000;
const SERVER_WORKERS = Number(args.workers ?? serviceCores);
// One core of the simulator's is left to its first thread (the operator's traffic, the figures).
const GENERATORS = Number(args.generators ?? Math.max(1, Math.min(8, simulatorCores - 1)));
/** One connection per partner, as each phone has its own, unless fewer are asked for. */
const CONNECTIONS = args.connections === undefined ? Math.max(...STEPS) : Number(args.connections);
const P99_LIMIT_MS = 50;
/** Ports a machine gives out for connections to one address (32768–60999 on Linux), less a margin. */
const EPHEMERAL_PORTS = (() => {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return Number(high) - Number(low) + 1 - 2000;
  } catch {
    return 26_000;
  }
})();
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
/** The longest of the partners' poll periods: one full cycle of every partner. */
const CYCLE_MS = Math.max(...ROUTES.map((route) => route.periodMs));
/**
 * Polled before measuring, at each fleet size: more than one full cycle, so that every partner has
 * polled each route once (signed-in token looked up, each answer built) and the figures are those of
 * the steady state, not of the partners' first poll.
 */
const WARMUP_MS = args.warmup === undefined ? CYCLE_MS + 2000 : Number(args.warmup) * 1000;
/**
 * The partners of a fleet size sign in one after another over this long, not all in the same cycle:
 * each one's first polls look its token up and build its answers.
 */
const RAMP_MS = Number(args.ramp) * 1000;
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

/** The soft limit of open files of this process. */
function openFilesLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const soft = line?.split(/\s{2,}/)[1];
  return soft === undefined || soft === 'unlimited' ? Infinity : Number(soft);
}

/** The address generator thread `g` connects from: one of the loopback's own, with ports of its own. */
const sourceAddress = (g: number) => `127.0.1.${g + 1}`;

/**
 * Connections the simulator can hold: each is a file of this process and one of the service's, and a
 * port of its generator thread's source address (`sourceAddress`). The limit of open files is raised
 * when this process may (as root); the service, started after, inherits it.
 */
function usableConnections(wanted: number): { connections: number; note: string } {
  const margin = 1024;
  const ports = EPHEMERAL_PORTS * GENERATORS;
  let limit = openFilesLimit();
  if (limit < wanted + margin) {
    const raised = spawnSync('prlimit', [`--pid=${process.pid}`, `--nofile=${wanted + margin}`]);
    limit = openFilesLimit();
    if (raised.status !== 0 && limit < wanted + margin) {
      const connections = Math.max(1, Math.min(wanted, limit - margin, ports));
      return { connections, note: ` (${wanted} asked; the limit of open files is ${limit})` };
    }
  }
  const connections = Math.min(wanted, ports);
  return {
    connections,
    note: connections < wanted ? ` (${wanted} asked; ${EPHEMERAL_PORTS} ports to each source address)` : '',
  };
}

/** Pins every thread of a process to CPUs; false when `taskset` refused. */
function pin(pid: number, list: number[]): boolean {
  return spawnSync('taskset', ['-a', '-cp', list.join(','), String(pid)], { stdio: 'ignore' }).status === 0;
}

/** The PostgreSQL server processes on this machine (the postmaster and its children). */
function postgresProcesses(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/stat`, 'utf8').includes('(postgres)')) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids.sort((a, b) => a - b);
}

/** A process's CPU list as `taskset` reads it, e.g. `0-14`. */
function affinityOf(pid: number): string | null {
  try {
    return execFileSync('taskset', ['-cp', String(pid)], { encoding: 'utf8' })
      .split(':')
      .at(-1)!
      .trim();
  } catch {
    return null;
  }
}

/**
 * Pins a PostgreSQL server on this machine to the service's CPUs: the postmaster (the backends it
 * starts later inherit it) and every process it has started. Answers how to undo it, or null when
 * the server is elsewhere or could not be pinned.
 */
function pinPostgres(url: string, list: number[]): { undo(): void; pids: number } | null {
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname)) return null;
  const pids = postgresProcesses();
  if (pids.length === 0) return null;
  const original = affinityOf(pids[0]!);
  if (original === null || !pids.every((pid) => pin(pid, list))) return null;
  return {
    pids: pids.length,
    undo: () => {
      for (const pid of postgresProcesses()) pin(pid, cpuList(original));
    },
  };
}

/** Committed and rolled-back transactions of a PostgreSQL database: each poll's read is one. */
async function transactionsOf(db: Awaited<ReturnType<typeof openDatabase>>, name: string): Promise<number> {
  // Backends report their counts now and then; the figure of a 10 s step is off by a second or so.
  const { rows } = await sql<{ n: string }>`
    select xact_commit + xact_rollback as n from pg_stat_database where datname = ${name}`.execute(db.kysely);
  return Number(rows[0]?.n ?? 0);
}

/** Scans (by index or whole) and written rows of each table of a PostgreSQL database, so far. */
async function tableWorkOf(db: Awaited<ReturnType<typeof openDatabase>>): Promise<Map<string, number[]>> {
  const { rows } = await sql<{ relname: string; scans: string; written: string }>`
    select relname, coalesce(seq_scan, 0) + coalesce(idx_scan, 0) as scans,
           n_tup_ins + n_tup_upd + n_tup_del as written
    from pg_stat_user_tables`.execute(db.kysely);
  return new Map(rows.map((row) => [row.relname, [Number(row.scans), Number(row.written)]]));
}

/** The tables scanned or written most between two readings, per 1,000 polls: `tokens 3.1 (0.0 rows written)`. */
function tableWorkText(before: Map<string, number[]>, after: Map<string, number[]>, polls: number): string {
  const per = (n: number) => ((n * 1000) / Math.max(1, polls)).toFixed(1);
  return [...after]
    .map(([table, [scans, written]]) => {
      const [scansBefore = 0, writtenBefore = 0] = before.get(table) ?? [];
      return { table, scans: scans! - scansBefore, written: written! - writtenBefore };
    })
    .filter((row) => row.scans > 0 || row.written > 0)
    .sort((a, b) => b.scans + b.written - (a.scans + a.written))
    .slice(0, 6)
    .map((row) => `${row.table} ${per(row.scans)} scans, ${per(row.written)} rows written`)
    .join('; ');
}

/** The service as deployed (`WORKERS` processes), on the database; stopped with SIGTERM. */
async function startService(databaseUrl: string): Promise<{ baseUrl: string; child: ChildProcess }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-fleet-data-'));
  const profiling = args.profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const command = [process.execPath, ...profiling, '--import', 'tsx', join(root, 'server/src/main.ts')];
  // Pinned from the start: the workers the service forks inherit its CPUs.
  if (pinning) command.unshift('taskset', '-c', listText(pinning.service));
  const child = spawn(command[0]!, command.slice(1), {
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
  await waitFor(`${baseUrl}/api/app-version`, child, 90_000);
  return { baseUrl, child };
}

async function stopService(running: { child: ChildProcess }): Promise<void> {
  const exited = new Promise((resolve) => running.child.once('exit', resolve));
  running.child.kill('SIGTERM');
  await exited;
}

/**
 * CPU time (in seconds) of every PostgreSQL server process on this machine (others' work included):
 * those running, and those ended and reaped by the postmaster (a backend whose connection closed).
 */
function postgresCpuSeconds(): number {
  let ticks = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (!text.includes('(postgres)')) continue;
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      // utime and stime, then cutime and cstime: the children it has waited for.
      ticks += Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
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
  // Counted, like the polls, only when sent within the measured seconds.
  let measuring = false;
  const call = (route: string, path: string, body: unknown) => {
    const start = performance.now();
    const counted = measuring;
    running.push(
      pool
        .request({ method: 'POST', path, headers, body: JSON.stringify(body) })
        .then(async (res) => {
          await res.body.dump();
          if (!counted) return;
          latencies[route]!.push(performance.now() - start);
          if (res.statusCode !== 201) errors[route]! += 1;
        })
        .catch(() => {
          if (counted) errors[route]! += 1;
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
    measure(): void {
      measuring = true;
    },
    async stop(): Promise<RouteFigures[]> {
      measuring = false;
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
  const indices = (g: number) => fleet.map((_, i) => i).filter((i) => i % GENERATORS === g);
  const startOf = (i: number) => Math.floor((i * RAMP_MS) / fleet.length);
  const reports = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => indices(g)).map(
      (slice, g) =>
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
              partners: slice.map((i) => fleet[i]),
              startsMs: slice.map(startOf),
              connections: Math.max(1, Math.ceil(Math.min(connections, fleet.length) / GENERATORS)),
              localAddress: sourceAddress(g),
              warmupMs: RAMP_MS + WARMUP_MS,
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
  postgresCores: number | null;
  statementsPerPoll: number | null;
}

const { connections, note: connectionsNote } = usableConnections(CONNECTIONS);
// Before the generator threads start: they inherit this thread's CPUs.
const simulatorPinned = pinning ? pin(process.pid, pinning.simulator) : false;
const database = await newDatabase(args.database ?? null, 'tavro_fleet');
const postgresPinning =
  pinning && database.target.dialect === 'postgres'
    ? pinPostgres(database.target.url, pinning.service)
    : null;
const summary: StepResult[] = [];
/** With `--profile`: where the service's processes (its workers inherit the flags) write CPU profiles. */
const profileDir = mkdtempSync(join(tmpdir(), 'tavro-fleet-profiles-'));
let service: { baseUrl: string; child: ChildProcess } | null = null;
// Stopped early: the service and the database go with the simulator, PostgreSQL's CPUs come back.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    service?.child.kill('SIGTERM');
    postgresPinning?.undo();
    void database.drop().finally(() => process.exit(130));
  });
}
try {
  const dialect = database.target.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  console.log(
    `Fleet simulator on ${dialect}: ${SERVER_WORKERS} server workers, ${GENERATORS} load generator threads ` +
      `with up to ${connections} keep-alive connections in all${connectionsNote} (from 127.0.1.1–${GENERATORS}), ` +
      `each partner always on the same one (one of its own while there are as many as partners), as a phone ` +
      `keeps its socket; ` +
      `${MEASURE_MS / 1000} s measured per step (a service started afresh for each), after its partners started over ` +
      `${RAMP_MS / 1000} s and ${WARMUP_MS / 1000} s of warm-up (every partner's cycle is ${CYCLE_MS / 1000} s); ` +
      (database.target.dialect === 'postgres'
        ? `${process.env.DATABASE_POOL_SIZE || POSTGRES_POOL_SIZE} PostgreSQL connections per worker ` +
          '(DATABASE_POOL_SIZE); '
        : '') +
      `machine: ${cores} cores (${cpus()[0]?.model.trim()}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB`,
  );
  const serviceList = pinning ? listText(pinning.service) : '';
  console.log(
    !hasTaskset
      ? 'Not pinned: taskset (util-linux) is not installed; the service, PostgreSQL and the simulator share every core.'
      : !pinning
        ? `Not pinned: the service, PostgreSQL and the simulator share the ${cores} cores.`
        : `Pinned with taskset: the service (all its workers) to CPUs ${serviceList} ` +
          `(${pinning.service.length} cores)` +
          (database.target.dialect === 'postgres'
            ? postgresPinning
              ? `, PostgreSQL (${postgresPinning.pids} server processes and the backends they start) to the same`
              : ', PostgreSQL not pinned (not on this machine, or taskset was refused)'
            : '') +
          `; the simulator to CPUs ${listText(pinning.simulator)}` +
          (simulatorPinned ? '' : ' (refused: not pinned)') +
          '.',
  );
  const db = await openDatabase(database.target);
  const operatorToken = await seedOperator(db);
  const fleet: FleetPartner[] = [];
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
    // A service of its own for each size: each partner on the worker it reaches first, as in a fleet
    // that grew slowly, and nothing kept from the size before.
    if (service) await stopService(service);
    service = null;
    service = await startService(database.url);
    const active = fleet.slice(0, partners);
    console.log(
      `${partners} partners (starting over ${RAMP_MS / 1000} s): ` +
        `polling for ${(RAMP_MS + WARMUP_MS + MEASURE_MS) / 1000} s…`,
    );
    const clients = await clientTraffic(service.baseUrl, operatorToken, active, partners);
    const onPostgres = database.target.dialect === 'postgres';
    let before = usageOf(service.child.pid!);
    let postgresBefore = postgresCpuSeconds();
    let generatorBefore = process.cpuUsage();
    let transactionsBefore = 0;
    let tablesBefore = new Map<string, number[]>();
    const warm = setTimeout(() => {
      before = usageOf(service!.child.pid!);
      postgresBefore = postgresCpuSeconds();
      generatorBefore = process.cpuUsage();
      clients.measure();
      if (onPostgres) {
        void transactionsOf(db, database.name).then((n) => (transactionsBefore = n));
        void tableWorkOf(db).then((work) => (tablesBefore = work));
      }
    }, RAMP_MS + WARMUP_MS);
    const polls = await pollLoad(service.baseUrl, active);
    clearTimeout(warm);
    const after = usageOf(service.child.pid!);
    const postgresCores = (postgresCpuSeconds() - postgresBefore) / (MEASURE_MS / 1000);
    const transactions = onPostgres ? (await transactionsOf(db, database.name)) - transactionsBefore : 0;
    const tablesAfter = onPostgres ? await tableWorkOf(db) : new Map<string, number[]>();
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
    const pollCount = polls.routes.reduce((sum, route) => sum + route.count, 0);
    const errors = routes.reduce((sum, route) => sum + route.errors, 0) + polls.shed;
    // The limit is the partners' polls'; the operator's booking deliberately hashes the client's PIN.
    const worstP99 = Math.max(...polls.routes.map((route) => route.p99));
    const cpuCores = (after.cpuSeconds - before.cpuSeconds) / (MEASURE_MS / 1000);
    const rssMiB = after.rssBytes / 2 ** 20;
    console.log(
      `  in all: ${perSecond.toFixed(0)} req/s, worst poll p99 ${worstP99.toFixed(1)} ms, ${errors} errors` +
        (polls.shed ? ` (${polls.shed} polls not sent: the generators' queue was full)` : '') +
        `; server CPU ${(cpuCores * 100).toFixed(0)}% of one core ` +
        `(${cpuCores.toFixed(1)} of ${pinning ? `${serviceCores} pinned` : cores} cores), ` +
        `memory ${rssMiB.toFixed(0)} MiB` +
        (onPostgres
          ? `; PostgreSQL CPU ${postgresCores.toFixed(1)} cores (every database on it), ` +
            `${(transactions / (MEASURE_MS / 1000)).toFixed(0)} statements/s, ` +
            `${(transactions / Math.max(1, pollCount)).toFixed(3)} per poll (target: under 0.1)`
          : '') +
        `; the simulator's own CPU ${generatorCores.toFixed(1)} cores`,
    );
    if (onPostgres) {
      console.log(`  per 1,000 polls: ${tableWorkText(tablesBefore, tablesAfter, pollCount)}`);
    }
    summary.push({
      partners,
      perSecond,
      worstP99,
      errors,
      cpuCores,
      rssMiB,
      postgresCores: onPostgres ? postgresCores : null,
      statementsPerPoll: onPostgres ? transactions / Math.max(1, pollCount) : null,
    });
    if (worstP99 > P99_LIMIT_MS) {
      console.log(`  p99 passed ${P99_LIMIT_MS} ms: the fleet grows no further.`);
      break;
    }
  }
  await db.close();

  const pgColumn = database.target.dialect === 'postgres';
  console.log(
    `\n| partners | req/s | worst poll p99 ms | errors | server CPU (cores) | server memory MiB |` +
      (pgColumn ? ' PostgreSQL CPU (cores) | statements per poll |' : ''),
  );
  console.log(`| ---: | ---: | ---: | ---: | ---: | ---: |${pgColumn ? ' ---: | ---: |' : ''}`);
  for (const row of summary) {
    console.log(
      `| ${row.partners} | ${row.perSecond.toFixed(0)} | ${row.worstP99.toFixed(1)} | ${row.errors} | ` +
        `${row.cpuCores.toFixed(1)} | ${row.rssMiB.toFixed(0)} |` +
        (row.postgresCores === null
          ? ''
          : ` ${row.postgresCores.toFixed(1)} | ${(row.statementsPerPoll ?? 0).toFixed(3)} |`),
    );
  }
  console.log(
    pinning
      ? `Service${database.target.dialect === 'postgres' && postgresPinning ? ' and PostgreSQL' : ''} on ` +
          `${pinning.service.length} cores (CPUs ${serviceList}), ${SERVER_WORKERS} workers.`
      : `Nothing pinned: ${cores} cores shared by all.`,
  );
  const carried = summary.filter((row) => row.worstP99 < P99_LIMIT_MS && row.errors === 0).at(-1);
  console.log(
    carried
      ? `Carried at p99 < ${P99_LIMIT_MS} ms with no errors: ${carried.partners} partners (${dialect}).`
      : `No fleet size was carried at p99 < ${P99_LIMIT_MS} ms with no errors (${dialect}).`,
  );
} finally {
  if (service) await stopService(service);
  postgresPinning?.undo();
  await database.drop();
  // The largest profile is a worker's (the primary only forks and waits): what one worker spent its
  // time on over the whole run, seeding and warm-up included.
  const profiles = readdirSync(profileDir)
    .filter((file) => file.endsWith('.cpuprofile'))
    .map((file) => join(profileDir, file))
    .sort((a, b) => statSync(b).size - statSync(a).size);
  if (profiles.length > 0) {
    console.log(`\nCPU profile of one service worker (of ${profiles.length} profiles):`);
    summarise(JSON.parse(readFileSync(profiles[0]!, 'utf8')) as CpuProfile);
  }
  rmSync(profileDir, { recursive: true, force: true });
}
