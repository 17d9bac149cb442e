// Shared pieces of the load benchmarks: starting the service and a bare baseline, and measuring them.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { quoteIdentifier, type DatabaseTarget } from '../server/src/db/index.ts';

/**
 * Two steps up from this module: the first dirname drops the file name, the second drops bench,
 * which leaves the directory that holds both bench and server.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Both settings are fixed when the module loads. The default applies only to an unset variable; an
 * empty one becomes 0.
 */
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
export const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);

export interface Figures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
  /** The CPU time the loaded process spent a request (µs), where the system tells (Linux). */
  cpuUsPerRequest?: number;
}

export function newDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'tavro-bench-'));
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function waitFor(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export interface Running {
  baseUrl: string;
  /** The process that answers (one process: the bare server, or the service with one worker). */
  pid?: number;
  stop(): Promise<void>;
}

/** Clock ticks a second of Linux's process times (`getconf CLK_TCK`, the same on every Linux build). */
const CLOCK_TICKS = 100;

/** The CPU seconds a process has spent so far (user and system), or null where /proc does not tell. */
function cpuSeconds(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which ends with the last ")": utime and stime are 14 and 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

/**
 * Cleanup runs after the child has exited, so the data directory is not deleted under a process
 * that still has files open in it.
 */
function stopper(child: ChildProcess, cleanup: () => void = () => {}) {
  return () =>
    new Promise<void>((resolve) => {
      // A child that has already exited emits no second exit event, so waiting for one would never
      // end.
      if (child.exitCode !== null) return resolve(cleanup());
      child.once('exit', () => resolve(cleanup()));
      child.kill('SIGTERM');
    });
}

/** What a bench may set for the service it starts, beside its data folder. */
export interface ServiceOptions {
  /** Extra arguments of the service's node (a CPU profile, say). */
  nodeArgs?: string[];
  /** The database: `BENCH_DATABASE_URL` unless given, and a temporary SQLite file when that is unset. */
  databaseUrl?: string;
  /** `WORKERS`: `BENCH_WORKERS`, else one process, unless given ('' for one per core, as `npm start`). */
  workers?: string;
}

/** The real service on a temporary SQLite database (or `BENCH_DATABASE_URL`), in its own process. */
export async function startService(
  dataDir = newDataDir(),
  { nodeArgs = [], databaseUrl, workers }: ServiceOptions = {},
): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? process.env.BENCH_DATABASE_URL ?? '',
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
      // One process, as the bare baseline is one (several workers are measured by the fleet bench).
      WORKERS: workers ?? process.env.BENCH_WORKERS ?? '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  // Many workers on a busy machine take a while to start.
  await waitFor(`${baseUrl}/api/app-version`, child, 90_000);
  return {
    baseUrl,
    pid: child.pid,
    stop: stopper(child, () => rmSync(dataDir, { recursive: true, force: true })),
  };
}

/** A bare node:http server answering one fixed JSON body: the ceiling of this machine. */
export async function startBaseline(body: unknown): Promise<Running> {
  const port = await freePort();
  // Handed over in a file: a large answer does not fit in a command line.
  const dir = mkdtempSync(join(tmpdir(), 'tavro-baseline-'));
  const file = join(dir, 'body.json');
  writeFileSync(file, JSON.stringify(body));
  const source = `
    const body = require('node:fs').readFileSync(${JSON.stringify(file)});
    require('node:http').createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    }).listen(${port}, '127.0.0.1');
  `;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'ignore', 'inherit'] });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(baseUrl, child);
  return {
    baseUrl,
    pid: child.pid,
    stop: stopper(child, () => rmSync(dir, { recursive: true, force: true })),
  };
}

/** One request of a load: its path and headers. */
export interface FixedRequest {
  path: string;
  headers?: Record<string, string>;
}

/**
 * Loads an address and returns the figures: one fixed path, or a list of requests that every
 * connection goes through in turn (each built once, so the load generator spends nothing per request
 * on choosing: building each request afresh held it below what the service answers).
 */
export async function measure(
  name: string,
  baseUrl: string,
  request: string | FixedRequest[],
  load: { connections?: number; durationS?: number; pid?: number } = {},
): Promise<Figures> {
  const list = typeof request === 'string' ? [{ path: request }] : request;
  const cpuBefore = cpuSeconds(load.pid);
  const result = await autocannon({
    url: baseUrl,
    connections: load.connections ?? CONNECTIONS,
    duration: load.durationS ?? DURATION_S,
    requests: list.map(({ path, headers }) => ({ method: 'GET', path, ...(headers ? { headers } : {}) })),
  });
  const cpuAfter = cpuSeconds(load.pid);
  const answered = result.requests.total;
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    ...(cpuBefore !== null && cpuAfter !== null && answered > 0
      ? { cpuUsPerRequest: ((cpuAfter - cpuBefore) * 1e6) / answered }
      : {}),
  };
}

/** How many turns `compare` takes, each the bare server's and then the service's. */
export const TURNS = 3;

/** A poll's figures beside its bare server's: the median ratio of the turns, and each turn's. */
export interface Comparison {
  figures: Figures;
  baseline: Figures;
  ratio: number;
  ratios: number[];
}

/**
 * The service's figures against the bare server's, measured by `TURNS` turns of half `DURATION_S` each
 * (bare, then the service) so that both meet the same moments of a shared machine; the ratio is the
 * median of the turns' ratios.
 */
export async function compare(
  name: string,
  service: { baseUrl: string; pid?: number; requests: FixedRequest[] },
  bare: { name: string; baseUrl: string; pid?: number },
): Promise<Comparison> {
  const half = Math.max(1, Math.round(DURATION_S / 2));
  const runs: { service: Figures[]; bare: Figures[] } = { service: [], bare: [] };
  for (let turn = 0; turn < TURNS; turn++) {
    runs.bare.push(await measure(bare.name, bare.baseUrl, '/', { durationS: half, pid: bare.pid }));
    runs.service.push(
      await measure(name, service.baseUrl, service.requests, { durationS: half, pid: service.pid }),
    );
  }
  const combined = (list: Figures[]): Figures => ({
    name: list[0].name,
    requestsPerSecond: list.reduce((sum, f) => sum + f.requestsPerSecond, 0) / list.length,
    p99Ms: Math.max(...list.map((f) => f.p99Ms)),
    non2xx: list.reduce((sum, f) => sum + f.non2xx, 0),
    errors: list.reduce((sum, f) => sum + f.errors, 0),
    ...(list.every((f) => f.cpuUsPerRequest !== undefined)
      ? { cpuUsPerRequest: median(list.map((f) => f.cpuUsPerRequest!)) }
      : {}),
  });
  const ratios = runs.service.map((f, i) => f.requestsPerSecond / runs.bare[i].requestsPerSecond);
  return {
    figures: combined(runs.service),
    baseline: combined(runs.bare),
    ratio: median(ratios),
    ratios,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The table of polls against their bare servers: the median ratio beside its target, each turn's ratio,
 * and a mark on every poll below its target. Returns the names of those below.
 */
export function printTable(rows: (Comparison & { target?: number })[]): string[] {
  console.log(
    `\n${CONNECTIONS} connections, ${TURNS} turns of ${Math.max(1, Math.round(DURATION_S / 2))} s each, ` +
      'taken by turns with bare; req/s the mean of the turns, the ratio their median; CPU µs: the\n' +
      "median of the turns' CPU time of the answering process a request (service, bare), which a\n" +
      'shared machine moves less than the rates\n',
  );
  console.log(
    [
      'what',
      'req/s',
      'p99 ms',
      'bare req/s',
      'bare p99 ms',
      'ratio',
      'target',
      'turns',
      'CPU µs',
      'bare',
      'non-2xx',
    ]
      .map((h, i) => (i === 0 ? h.padEnd(34) : h.padStart(i === 7 ? 18 : i === 8 || i === 9 ? 9 : 12)))
      .join(''),
  );
  const below: string[] = [];
  for (const { figures, baseline, ratio, ratios, target } of rows) {
    const short = target !== undefined && ratio < target;
    if (short) below.push(figures.name);
    console.log(
      [
        figures.name.padEnd(34),
        figures.requestsPerSecond.toFixed(0).padStart(12),
        figures.p99Ms.toFixed(1).padStart(12),
        baseline.requestsPerSecond.toFixed(0).padStart(12),
        baseline.p99Ms.toFixed(1).padStart(12),
        ratio.toFixed(2).padStart(12),
        (target === undefined ? '–' : target.toFixed(2)).padStart(12),
        ratios
          .map((r) => r.toFixed(2))
          .join(' ')
          .padStart(18),
        (figures.cpuUsPerRequest?.toFixed(1) ?? '–').padStart(9),
        (baseline.cpuUsPerRequest?.toFixed(1) ?? '–').padStart(9),
        String(figures.non2xx + figures.errors).padStart(12),
        short ? '  BELOW TARGET' : '',
      ].join(''),
    );
  }
  return below;
}

/** A database of its own: a SQLite file, or a new database on the PostgreSQL server of `adminUrl`. */
export async function newDatabase(
  adminUrl: string | null,
  prefix: string,
): Promise<{
  url: string;
  target: DatabaseTarget;
  name: string;
  drop(): Promise<void>;
}> {
  if (adminUrl === null) {
    const dir = mkdtempSync(join(tmpdir(), `${prefix.replaceAll('_', '-')}-`));
    const file = join(dir, 'tavro.sqlite');
    return {
      url: file,
      target: { dialect: 'sqlite', file },
      name: file,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${quoteIdentifier(name)}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    target: { dialect: 'postgres', url: url.href },
    name,
    drop: async () => {
      try {
        await admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)} WITH (FORCE)`);
      } catch {
        // FORCE refuses to end another role's process on the database (an autovacuum worker started by
        // the bench's writes); a plain drop ends an autovacuum worker itself, and the service is gone.
        for (let attempt = 1; ; attempt++) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          try {
            await admin(`DROP DATABASE IF EXISTS ${quoteIdentifier(name)}`);
            return;
          } catch (error) {
            if (attempt === 10) throw error;
          }
        }
      }
    },
  };
}
