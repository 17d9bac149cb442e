// The cluster test (`npm run test:cluster`, as root): the reference deployment built on this one
// machine. Three service machines, each a network namespace of its own joined to a bridge; on the host
// PostgreSQL (the local server, reached from the bridge through a forwarder), an S3-compatible bucket
// (s3rver) and nginx with the deployment's own proxy settings. A fleet of 5,000 partners polls through
// nginx while the clients' bookings and the partners' uploads come in, and meanwhile one machine is
// killed (SIGKILL), a second stopped (SIGTERM), both started again, and the third restarted. Checks:
// every acknowledged write is there at the end, no failure outside the seconds after the kill and then
// at most 1 % of a second's requests and only on requests the killed machine had under way, and a
// list read after a write shows it within a second (the next poll of a partner is seconds later).
// Prints the figures and each machine's /metrics.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { sql } from 'kysely';
import S3rver from 's3rver';
import { Pool } from 'undici';

import { openDatabase } from '../../server/src/db/index.ts';
import { seedOperator, seedPartners, type FleetPartner } from '../../bench/fleetSeed.ts';
import { freePort, newDatabase } from '../../bench/lib.ts';
import { createNet, type Machine } from './net.ts';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const PARTNERS = 5000;
const GENERATORS = 4;
const CONNECTIONS = 2000;
const SERVICE_PORT = 8080;
/** The seconds after a SIGKILL in which the requests that machine had under way may fail. */
const KILL_WINDOW_S = 3;
const MAX_FAILED_SHARE = 0.01;
/** The whole run's bound: past it the test stops, fails and cleans up. */
const DEADLINE_MS = 170_000;
const ADMIN_URL =
  process.env.PG_TEST_URL ||
  process.env.DATABASE_URL ||
  'postgres://tavro_ci:tavro_ci@127.0.0.1:5432/tavro_ci';
const ROUTES = [
  { name: 'partner record', periodMs: 10_000, path: '/api/firestore/partners/:uid' },
  { name: 'bookings PENDING', periodMs: 8000, path: '/api/partner/bookings?status=PENDING' },
  { name: 'bookings ACCEPTED', periodMs: 8000, path: '/api/partner/bookings?status=ACCEPTED' },
  { name: 'chat list', periodMs: 8000, path: '/api/partner/chats' },
  { name: 'standby mine', periodMs: 10_000, path: '/api/partner/standby/mine' },
  { name: 'chat messages', periodMs: 3000, path: '/api/partner/chats/:chatId/messages', chatOnly: true },
];
// A 1×1 PNG: what an upload of a photo is to the service, without the megabytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Second {
  requests: number;
  latencies: number[];
  failures: Record<string, number>;
}

// ---- everything started is ended on the way out, whatever the way ----
const children = new Set<ChildProcess>();
let nginx: ChildProcess | null = null;
const exitCleanups: (() => void)[] = [];
const cleanUp = () => {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    // nginx runs in a process group of its own: its workers go with it.
    if (child === nginx) process.kill(-child.pid!, 'SIGKILL');
    else child.kill('SIGKILL');
  }
  for (const cleanup of exitCleanups.splice(0).reverse()) cleanup();
};
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
setTimeout(() => {
  console.error(`The cluster test passed its bound of ${DEADLINE_MS / 1000} s: stopped.`);
  process.exit(1);
}, DEADLINE_MS).unref();

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

if (process.getuid?.() !== 0) throw new Error('The cluster test makes network namespaces: run it as root.');
for (const command of ['ip', 'nginx']) {
  if (spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0) {
    throw new Error(`The cluster test needs ${command} (Debian: apt-get install -y iproute2 nginx).`);
  }
}
// Room for the fleet's connections (nginx and this process inherit it).
spawnSync('prlimit', [`--pid=${process.pid}`, '--nofile=65536']);

const work = mkdtempSync(join(tmpdir(), 'tavro-cluster-'));
exitCleanups.push(() => rmSync(work, { recursive: true, force: true }));
const net = createNet(3);
exitCleanups.push(net.remove);
const startAt = Date.now();
const at = () => (Date.now() - startAt) / 1000;
const say = (text: string) => console.log(`[${at().toFixed(1).padStart(5)} s] ${text}`);
say(
  `network: bridge ${net.bridgeAddress}, machines ${net.machines.map((m) => `${m.name} ${m.address}`).join(', ')}`,
);

// ---- PostgreSQL through the bridge, the bucket, the database ----
const forwarder = track(
  spawn(
    process.execPath,
    [join(root, 'deploy/cluster/forward.mjs'), net.bridgeAddress, '127.0.0.1', '5432'],
    {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  ),
);
const forwardPort = await new Promise<number>((resolve, reject) => {
  forwarder.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())));
  forwarder.once('exit', () => reject(new Error('the PostgreSQL forwarder stopped')));
});
const s3dir = join(work, 's3');
mkdirSync(s3dir);
const s3 = new S3rver({ port: 0, address: net.bridgeAddress, silent: true, directory: s3dir });
const { port: s3Port } = await s3.run();
exitCleanups.push(() => void s3.close());
const s3Endpoint = `http://${net.bridgeAddress}:${s3Port}`;
const bucket = 'tavro-cluster';
await new S3Client({
  endpoint: s3Endpoint,
  region: 'us-east-1',
  forcePathStyle: true,
  credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
}).send(new CreateBucketCommand({ Bucket: bucket }));

const database = await newDatabase(ADMIN_URL, 'tavro_cluster');
let dropped = false;
// Stopped before the end (a signal, the bound): the database goes too, by psql since nothing async runs then.
exitCleanups.push(() => {
  if (!dropped) {
    spawnSync('psql', [ADMIN_URL, '-qc', `DROP DATABASE IF EXISTS "${database.name}" WITH (FORCE)`], {
      stdio: 'ignore',
    });
  }
});
const db = await openDatabase(database.target);
const operatorToken = await seedOperator(db);
const fleet: FleetPartner[] = await seedPartners(db, 0, PARTNERS);
say(`database ${database.name}: ${PARTNERS} partners seeded, each signed in`);
const serviceDatabaseUrl = (() => {
  const url = new URL(database.url);
  url.hostname = net.bridgeAddress;
  url.port = String(forwardPort);
  return url.href;
})();

// ---- nginx, with the deployment's own upstream and proxy settings ----
const nginxPort = await freePort();
const baseUrl = `http://127.0.0.1:${nginxPort}`;
const site = readFileSync(join(root, 'deploy/nginx/tavro.conf'), 'utf8');
const upstream = /upstream tavro_service \{[^}]*\}/
  .exec(site)![0]
  .replace(/^\s*server \S+:8080 (.*);$/gm, '');
const upstreamLine = /^\s*server \S+:8080 (.*);$/m.exec(site)![1];
const servers = net.machines
  .map((m) => `    server ${m.address}:${SERVICE_PORT} ${upstreamLine};`)
  .join('\n');
const nginxDir = join(work, 'nginx');
mkdirSync(nginxDir);
chmodSync(work, 0o755);
chmodSync(nginxDir, 0o777);
writeFileSync(
  join(nginxDir, 'nginx.conf'),
  `worker_processes 2;
worker_rlimit_nofile 65536;
pid ${nginxDir}/nginx.pid;
error_log ${nginxDir}/error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${nginxDir}/body;
  proxy_temp_path ${nginxDir}/proxy;
  fastcgi_temp_path ${nginxDir}/fastcgi;
  uwsgi_temp_path ${nginxDir}/uwsgi;
  scgi_temp_path ${nginxDir}/scgi;
  ${upstream.replace('{', `{\n${servers}`)}
  ${/map \$http_x_request_id[^}]*\}/.exec(site)![0]}
  server {
    listen 127.0.0.1:${nginxPort};
    # The test's own: which machine served each answer, to tell whose requests failed.
    add_header X-Served-By $upstream_addr always;
    include ${join(root, 'deploy/nginx/tavro-proxy.conf')};
  }
}
`,
);
nginx = track(
  spawn('nginx', ['-p', nginxDir, '-c', join(nginxDir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  }),
);

// ---- the service machines ----
const METRICS_TOKEN = randomBytes(32).toString('hex');
interface Service {
  machine: Machine;
  child: ChildProcess | null;
  log: string;
}
const services: Service[] = net.machines.map((machine) => ({
  machine,
  child: null,
  log: join(work, `${machine.name}.log`),
}));
const machineOf = (address: string) =>
  net.machines.find((m) => address.startsWith(`${m.address}:`))?.name ?? address;

async function waitReady(service: Service, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (service.child?.exitCode !== null) break;
    try {
      if ((await fetch(`http://${service.machine.address}:${SERVICE_PORT}/readyz`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`${service.machine.name} did not become ready; its log:\n${tail(service.log)}`);
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no log)';
  }
}

async function start(service: Service): Promise<void> {
  const dataDir = join(work, `${service.machine.name}-data`);
  mkdirSync(dataDir, { recursive: true });
  const out = openSync(service.log, 'a');
  // `ip netns exec` runs the service itself in the namespace: its process is the one signalled.
  service.child = track(
    spawn(
      'ip',
      ['netns', 'exec', service.machine.namespace, process.execPath, '--import', 'tsx', 'src/main.ts'],
      {
        cwd: join(root, 'server'),
        env: {
          ...process.env,
          NODE_ENV: 'production',
          PORT: String(SERVICE_PORT),
          HOST: '0.0.0.0',
          DATA_DIR: dataDir,
          DATABASE_URL: serviceDatabaseUrl,
          DATABASE_POOL_SIZE: '10',
          STORAGE_URL: `s3://${bucket}?endpoint=${encodeURIComponent(s3Endpoint)}&region=us-east-1&forcePathStyle=true`,
          AWS_ACCESS_KEY_ID: 'S3RVER',
          AWS_SECRET_ACCESS_KEY: 'S3RVER',
          PUBLIC_URL: baseUrl,
          TRUST_PROXY: net.bridgeAddress,
          WORKERS: '1',
          LOG_LEVEL: 'warn',
          METRICS_TOKEN,
          STOP_DRAIN_SECONDS: '5',
          STOP_TIMEOUT_SECONDS: '20',
          WEB_DIR: '',
          CONSOLE_DIR: '',
        },
        stdio: ['ignore', out, out],
      },
    ),
  );
  await waitReady(service);
}

function stopped(service: Service): Promise<void> {
  const child = service.child!;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function scrape(service: Service): Promise<string> {
  const res = await fetch(`http://${service.machine.address}:${SERVICE_PORT}/metrics`, {
    headers: { authorization: `Bearer ${METRICS_TOKEN}` },
  });
  if (res.status !== 200) throw new Error(`${service.machine.name}: /metrics answered ${res.status}`);
  return res.text();
}

/** The sum of a metric's samples in a scrape, of those with `label` when given. */
const total = (text: string, name: string, label = '') =>
  text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .filter((line) => line.includes(label))
    .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);

function figuresOf(text: string) {
  return {
    requests: total(text, 'tavro_http_request_duration_seconds_count'),
    keptHits: total(text, 'tavro_kept_answers_total', 'outcome="hit"'),
    retries: total(text, 'tavro_transaction_retries_total'),
    poolInUse: total(text, 'tavro_db_pool_connections_in_use'),
    poolWaiting: total(text, 'tavro_db_pool_waiting'),
    poolOpen: total(text, 'tavro_db_pool_connections_open'),
    uploadBytes: total(text, 'tavro_upload_bytes_total'),
  };
}

// ---- the writes: the clients' bookings (each read back at once through another poll) and uploads ----
interface Acked {
  bookings: string[];
  uploads: { url: string; token: string }[];
}
const acked: Acked = { bookings: [], uploads: [] };
const writeSeconds: Second[] = [];
const stale: string[] = [];
/** Polls sent at once after a write that did not show it yet (each shown within the second after). */
let late = 0;
const writeSecond = (sentAt: number) => {
  const index = Math.max(0, Math.floor((sentAt - loadStart) / 1000));
  writeSeconds[index] ??= { requests: 0, latencies: [], failures: {} };
  return writeSeconds[index]!;
};
let loadStart = 0;

function writeLoad(): { stop(): Promise<void> } {
  const pool = new Pool(baseUrl, { connections: 32 });
  const running = new Set<Promise<void>>();
  const timed = async (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string | Buffer,
  ): Promise<{ status: number; text: string; etag?: string } | null> => {
    const sentAt = Date.now();
    const second = writeSecond(sentAt);
    second.requests += 1;
    const started = performance.now();
    try {
      const res = await pool.request({
        method: method as 'GET',
        path,
        headers,
        body,
        headersTimeout: 20_000,
      });
      const text = await res.body.text();
      second.latencies.push(performance.now() - started);
      const ok = res.statusCode < 300 || res.statusCode === 304;
      if (!ok) {
        const by = String(res.headers['x-served-by'] ?? '?');
        second.failures[`${method} ${res.statusCode} from ${machineOf(by)}`] =
          (second.failures[`${method} ${res.statusCode} from ${machineOf(by)}`] ?? 0) + 1;
        return null;
      }
      const etag = res.headers.etag;
      return { status: res.statusCode, text, ...(typeof etag === 'string' ? { etag } : {}) };
    } catch (error) {
      const kind = `${method} ${(error as NodeJS.ErrnoException).code ?? (error as Error).name}`;
      second.failures[kind] = (second.failures[kind] ?? 0) + 1;
      return null;
    }
  };
  const operator = { authorization: `Bearer ${operatorToken}`, 'content-type': 'application/json' };
  const booking = async () => {
    const partner = fleet[Math.floor(Math.random() * fleet.length)]!;
    const auth = { authorization: `Bearer ${partner.token}` };
    const list = '/api/partner/bookings?status=PENDING';
    const before = await timed('GET', list, auth);
    const created = await timed(
      'POST',
      '/api/admin/bookings',
      operator,
      JSON.stringify({
        partnerUid: partner.uid,
        citizenName: 'Maria Santos',
        serviceType: 'electrical_repair',
        description: 'The kitchen breaker trips when the kettle is on',
        location: 'Quezon City, Metro Manila',
        price: 850,
      }),
    );
    if (!created) return;
    const id = (JSON.parse(created.text) as { data: { id: string } }).data.id;
    acked.bookings.push(id);
    // The poll after the write, with the tag of the one before: never the old list, never a 304 once
    // the machine that answers has heard of the write. Another machine hears of it by a notice, a few
    // milliseconds after the commit, so a poll sent at once may still find the list as it was: it is
    // counted as late, and stale only when the list still lacks the booking a second later (partners
    // poll every 8 s).
    const headers = before?.etag ? { ...auth, 'if-none-match': before.etag } : auth;
    const shows = (answer: { status: number; text: string } | null) =>
      answer !== null && answer.status !== 304 && answer.text.includes(id);
    const after = await timed('GET', list, headers);
    if (after === null || shows(after)) return;
    late += 1;
    for (const wait of [200, 800]) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      if (shows(await timed('GET', list, headers))) return;
    }
    stale.push(`${at().toFixed(1)} s: ${id}`);
  };
  let uploadsSent = 0;
  const upload = async () => {
    // A partner of its own each time: the hourly quota of one account is not what is tested.
    const partner = fleet[uploadsSent++ % fleet.length]!;
    const boundary = `tavro${randomBytes(8).toString('hex')}`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const auth = { authorization: `Bearer ${partner.token}` };
    const res = await timed(
      'POST',
      '/api/upload',
      { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    );
    if (res) acked.uploads.push({ url: (JSON.parse(res.text) as { url: string }).url, token: partner.token });
  };
  const fire = (work: () => Promise<void>) => {
    const job = work().finally(() => running.delete(job));
    running.add(job);
  };
  const bookings = setInterval(() => fire(booking), 100);
  const uploads = setInterval(() => fire(upload), 250);
  return {
    async stop() {
      clearInterval(bookings);
      clearInterval(uploads);
      while (running.size > 0) await Promise.all(running);
      await pool.close();
    },
  };
}

function pollLoad(): { stop(): Promise<Second[]> } {
  const workers = Array.from({ length: GENERATORS }, (_, g) => {
    const worker = new Worker(new URL('./load.mjs', import.meta.url), {
      workerData: {
        baseUrl,
        partners: fleet.filter((_, i) => i % GENERATORS === g),
        connections: Math.floor(CONNECTIONS / GENERATORS),
        routes: ROUTES,
        startAt: loadStart,
      },
    });
    const report = new Promise<(Second | null)[]>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    return { worker, report };
  });
  return {
    async stop() {
      for (const { worker } of workers) worker.postMessage('stop');
      const reports = await Promise.all(workers.map((w) => w.report));
      for (const { worker } of workers) void worker.terminate();
      const merged: Second[] = [];
      for (const report of reports) {
        report.forEach((second, i) => {
          if (!second) return;
          const into = (merged[i] ??= { requests: 0, latencies: [], failures: {} });
          into.requests += second.requests;
          into.latencies.push(...second.latencies);
          for (const [kind, n] of Object.entries(second.failures))
            into.failures[kind] = (into.failures[kind] ?? 0) + n;
        });
      }
      return merged;
    },
  };
}

// ---- the run ----
interface Event {
  name: string;
  from: number;
  to: number;
}
const events: Event[] = [];
let failed = false;
const check = (ok: boolean, text: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failed = true;
};

try {
  for (const service of services) await start(service);
  say('three machines ready behind nginx');
  loadStart = Date.now();
  const second = () => (Date.now() - loadStart) / 1000;
  const polls = pollLoad();
  const writes = writeLoad();
  await sleep(15_000);
  const before = await Promise.all(services.map(scrape));

  const [m1, m2, m3] = services as [Service, Service, Service];
  // 1. m1 dies.
  let from = second();
  say('SIGKILL m1');
  m1.child!.kill('SIGKILL');
  const killedAt = from;
  await stopped(m1);
  await sleep(8000);
  await start(m1);
  events.push({ name: 'SIGKILL m1, back', from, to: second() });
  say('m1 back');
  await sleep(10_000);
  // 2. m2 is stopped.
  from = second();
  say('SIGTERM m2');
  m2.child!.kill('SIGTERM');
  await stopped(m2);
  say(`m2 stopped (${m2.child!.exitCode === 0 ? 'exit 0' : `exit ${m2.child!.exitCode}`})`);
  check(m2.child!.exitCode === 0, 'm2 stopped by itself on SIGTERM, exit 0');
  await sleep(5000);
  await start(m2);
  events.push({ name: 'SIGTERM m2, back', from, to: second() });
  say('m2 back');
  await sleep(10_000);
  // 3. m3 restarts (a rolling restart's step: stop, start again at once).
  from = second();
  say('rolling restart of m3');
  m3.child!.kill('SIGTERM');
  await stopped(m3);
  check(m3.child!.exitCode === 0, 'm3 stopped by itself on SIGTERM, exit 0');
  await start(m3);
  events.push({ name: 'restart m3', from, to: second() });
  say('m3 back');
  await sleep(10_000);
  const after = await Promise.all(services.map(scrape));
  await writes.stop();
  const pollSeconds = await polls.stop();
  const duration = second();
  say(`load stopped after ${duration.toFixed(0)} s`);

  // ---- the figures ----
  const seconds: Second[] = [];
  for (const list of [pollSeconds, writeSeconds]) {
    list.forEach((s, i) => {
      if (!s) return;
      const into = (seconds[i] ??= { requests: 0, latencies: [], failures: {} });
      into.requests += s.requests;
      into.latencies.push(...s.latencies);
      for (const [kind, n] of Object.entries(s.failures))
        into.failures[kind] = (into.failures[kind] ?? 0) + n;
    });
  }
  const window = (fromS: number, toS: number) => {
    const picked = seconds.slice(Math.max(0, Math.floor(fromS)), Math.max(0, Math.ceil(toS)));
    const latencies = picked.flatMap((s) => s?.latencies ?? []).sort((a, b) => a - b);
    const requests = picked.reduce((sum, s) => sum + (s?.requests ?? 0), 0);
    const failures = picked.reduce(
      (sum, s) => sum + Object.values(s?.failures ?? {}).reduce((a, b) => a + b, 0),
      0,
    );
    const p99 = latencies.length
      ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]!
      : 0;
    return { requests, failures, p99 };
  };
  const all = window(0, seconds.length);
  const kinds: Record<string, number> = {};
  for (const s of seconds)
    for (const [kind, n] of Object.entries(s?.failures ?? {})) kinds[kind] = (kinds[kind] ?? 0) + n;
  console.log(
    `\nrequests: ${all.requests} in ${duration.toFixed(0)} s (${(all.requests / duration).toFixed(0)}/s) through nginx; ` +
      `${acked.bookings.length} bookings and ${acked.uploads.length} uploads acknowledged; p99 ${all.p99.toFixed(1)} ms`,
  );
  console.log(
    `errors: ${all.failures}${
      all.failures
        ? ` (${Object.entries(kinds)
            .map(([k, n]) => `${k}: ${n}`)
            .join(', ')})`
        : ''
    }`,
  );
  console.log(
    `\n| event | p99 ms 10 s before | p99 ms during | p99 ms 10 s after | requests during | errors during |`,
  );
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const event of events) {
    const b = window(event.from - 10, event.from);
    const d = window(event.from, event.to);
    const a = window(event.to, event.to + 10);
    console.log(
      `| ${event.name} (${event.from.toFixed(0)}–${event.to.toFixed(0)} s) | ${b.p99.toFixed(1)} | ${d.p99.toFixed(1)} | ` +
        `${a.p99.toFixed(1)} | ${d.requests} | ${d.failures} |`,
    );
  }

  console.log('\n/metrics of each machine (before the events; at the end, since its last start):');
  services.forEach((service, i) => {
    const b = figuresOf(before[i]!);
    const a = figuresOf(after[i]!);
    console.log(
      `  ${service.machine.name}: requests ${b.requests} → ${a.requests}, kept-answer hits ${b.keptHits} → ${a.keptHits}, ` +
        `transaction retries ${b.retries} → ${a.retries}, pool in use ${a.poolInUse} of ${a.poolOpen} open, ` +
        `waiting ${a.poolWaiting}, upload bytes ${a.uploadBytes}`,
    );
  });

  // ---- the checks ----
  console.log('');
  const outside = seconds
    .map((s, i) => ({ i, n: Object.values(s?.failures ?? {}).reduce((a, b) => a + b, 0) }))
    .filter(({ i, n }) => n > 0 && (i < Math.floor(killedAt) || i > Math.floor(killedAt) + KILL_WINDOW_S));
  check(
    outside.length === 0,
    `no error outside the ${KILL_WINDOW_S + 1} seconds from the SIGKILL` +
      (outside.length ? `: errors in seconds ${outside.map(({ i, n }) => `${i} (${n})`).join(', ')}` : ''),
  );
  for (let i = Math.floor(killedAt); i <= Math.floor(killedAt) + KILL_WINDOW_S; i++) {
    const s = seconds[i];
    if (!s) continue;
    const n = Object.values(s.failures).reduce((a, b) => a + b, 0);
    if (n === 0) continue;
    check(
      n <= s.requests * MAX_FAILED_SHARE,
      `second ${i}: ${n} of ${s.requests} requests failed (at most 1 %)`,
    );
    const foreign = Object.keys(s.failures).filter((kind) => !kind.endsWith('from m1'));
    check(
      foreign.length === 0,
      `second ${i}: only requests under way on m1 failed` +
        (foreign.length ? ` (also: ${foreign.join(', ')})` : ''),
    );
  }
  check(
    stale.length === 0,
    `lists read after a write showed it within a second (${acked.bookings.length} checked, ${late} only on a poll after the first)` +
      (stale.length ? `: stale at ${stale.slice(0, 5).join('; ')}` : ''),
  );

  const found = new Set<string>();
  for (let i = 0; i < acked.bookings.length; i += 500) {
    const rows = await db.kysely
      .selectFrom('bookings')
      .select('id')
      .where('id', 'in', acked.bookings.slice(i, i + 500))
      .execute();
    for (const row of rows) found.add(row.id);
  }
  check(
    found.size === acked.bookings.length,
    `acknowledged bookings all in the database: ${found.size} of ${acked.bookings.length}`,
  );
  const readBack = new Pool(baseUrl, { connections: 16 });
  let uploadsFound = 0;
  for (let i = 0; i < acked.uploads.length; i += 16) {
    const batch = acked.uploads.slice(i, i + 16);
    const results = await Promise.all(
      batch.map(async ({ url, token }) => {
        const res = await readBack.request({
          method: 'GET',
          path: new URL(url).pathname,
          headers: { authorization: `Bearer ${token}` },
        });
        const bytes = Buffer.from(await res.body.arrayBuffer());
        return res.statusCode === 200 && bytes.equals(PNG);
      }),
    );
    uploadsFound += results.filter(Boolean).length;
  }
  await readBack.close();
  check(
    uploadsFound === acked.uploads.length,
    `acknowledged uploads all read back from the bucket: ${uploadsFound} of ${acked.uploads.length}`,
  );
  check(acked.bookings.length > 0 && acked.uploads.length > 0, 'writes and uploads were in the mix');
  services.forEach((service, i) => {
    const a = figuresOf(after[i]!);
    check(
      a.requests > 0 && a.poolOpen > 0,
      `${service.machine.name}'s /metrics counts its requests and its pool`,
    );
  });
  const count = await sql<{ n: string }>`select count(*) as n from bookings`.execute(db.kysely);
  say(`bookings in the database: ${count.rows[0]?.n}`);
} catch (error) {
  failed = true;
  console.error(error);
  for (const service of services) console.error(`--- ${service.machine.name} log ---\n${tail(service.log)}`);
} finally {
  for (const service of services) service.child?.kill('SIGTERM');
  await Promise.all(services.map((s) => (s.child ? stopped(s) : Promise.resolve())));
  if (nginx) {
    const gone = new Promise((resolve) => nginx!.once('exit', resolve));
    nginx.kill('SIGTERM');
    await gone;
  }
  await db.close();
  await database.drop();
  dropped = true;
  await s3.close();
}
console.log(failed ? '\nThe cluster test FAILED.' : '\nThe cluster test passed.');
process.exit(failed ? 1 : 0);
