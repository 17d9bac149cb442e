// The write bench: 50 and then 200 writers at once, each a signed-in partner going round a write mix
// (its record saved, a chat message, its booking accepted and then priced, an opt-in to a standby
// slot that others want too), against one server process, two, and the default (one per core), on
// SQLite and, when given a server, on PostgreSQL. Per row: writes per second, p99, lost races (409) and
// 5xx. It exits 1 when any write was answered with a 5xx.
//
//   npm run bench:writes -- [--database postgres://…] [--seconds S] [--writers 50,200]
//   (BENCH_DATABASE_URL as --database)
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

import { openDatabase } from '../server/src/db/index.ts';
import { seedOperator, seedPartners, type FleetPartner } from './fleetSeed.ts';
import { newDataDir, newDatabase, startService } from './lib.ts';

const { values: args } = parseArgs({
  options: {
    database: { type: 'string' },
    seconds: { type: 'string', default: '10' },
    writers: { type: 'string', default: '50,200' },
  },
});
const SECONDS = Number(args.seconds);
const WRITERS = args.writers.split(',').map(Number);
const MOST_WRITERS = Math.max(...WRITERS);
const postgresUrl = args.database ?? process.env.BENCH_DATABASE_URL ?? null;
/** Slots of each published batch: a batch's partners race for them. */
const SLOTS_PER_BATCH = 10;
const HOUR = 60 * 60 * 1000;

interface Row {
  database: string;
  processes: string;
  writers: number;
  writesPerSecond: number;
  p99Ms: number;
  lostRaces: number;
  fiveXX: number;
  /** The first few 5xx, for the report. */
  faults: string[];
}

async function send(baseUrl: string, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, text: await res.text() };
}

/** Batches of open slots, each batch far from the others so that only its own slots compete. */
async function publishShifts(baseUrl: string, operator: string, writers: number): Promise<string[]> {
  const shifts: string[] = [];
  for (let batch = 0; batch < Math.ceil(writers / SLOTS_PER_BATCH); batch++) {
    const start = Date.now() + (24 + batch * 10) * HOUR;
    const res = await send(baseUrl, 'POST', '/api/admin/standby/batches', operator, {
      zone: 'Makati CBD',
      service: 'Emergency Response',
      label: `Write bench ${batch}`,
      center: { lat: 14.5547, lng: 121.0244 },
      radiusKm: 2,
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + 8 * HOUR).toISOString(),
      hourlyStandbyRate: 75,
      totalGuaranteed: 1600,
      slots: SLOTS_PER_BATCH,
    });
    if (res.status !== 201) throw new Error(`publishing shifts: ${res.status} ${res.text}`);
    const published = JSON.parse(res.text) as { data: { shifts: { shiftId: string }[] } };
    shifts.push(...published.data.shifts.map((shift) => shift.shiftId));
  }
  return shifts;
}

/** `partners.length` writers going round the mix for SECONDS; their figures. */
async function writeMix(
  baseUrl: string,
  partners: FleetPartner[],
  shifts: string[],
): Promise<Omit<Row, 'database' | 'processes'>> {
  const latencies: number[] = [];
  const faults: string[] = [];
  let lostRaces = 0;
  let fiveXX = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const writer = async (partner: FleetPartner, index: number) => {
    let accepted = false;
    for (let turn = 0; performance.now() < deadline; turn++) {
      const step = (turn + index) % 4;
      const [method, path, body] =
        step === 0
          ? [
              'PATCH',
              `/api/firestore/partners/${partner.uid}`,
              { displayName: `Partner ${turn}`, maxDailyJobs: (turn % 40) + 1 },
            ]
          : step === 1
            ? ['POST', `/api/partner/chats/${partner.chatId}/messages`, { text: `Update ${turn}` }]
            : step === 2
              ? accepted
                ? ['PUT', '/api/partner/availability', { available: turn % 2 === 0 }]
                : ['PATCH', `/api/partner/bookings/${partner.bookingId}`, { status: 'ACCEPTED' }]
              : [
                  'POST',
                  `/api/partner/standby/${shifts[(index * 7 + turn) % shifts.length]}/opt-in`,
                  undefined,
                ];
      const started = performance.now();
      let answer: { status: number; text: string };
      try {
        answer = await send(baseUrl, method, path, partner.token, body);
      } catch (error) {
        answer = { status: 599, text: String((error as Error).cause ?? error) };
      }
      latencies.push(performance.now() - started);
      if (step === 2 && !accepted && answer.status === 200) accepted = true;
      if (answer.status === 409) lostRaces += 1;
      if (answer.status >= 500) {
        fiveXX += 1;
        if (faults.length < 5)
          faults.push(`${method} ${path}: ${answer.status} ${answer.text.slice(0, 120)}`);
      }
    }
  };
  const started = performance.now();
  await Promise.all(partners.map(writer));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    writers: partners.length,
    writesPerSecond: latencies.length / seconds,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    lostRaces,
    fiveXX,
    faults,
  };
}

/** Every writer count against a fresh database and service of `workers` processes. */
async function rowsFor(adminUrl: string | null, workers: number | null): Promise<Row[]> {
  const database = await newDatabase(adminUrl, 'tavro_writes');
  const db = await openDatabase(database.target);
  const rows: Row[] = [];
  try {
    const operator = await seedOperator(db);
    const partners = await seedPartners(db, 0, MOST_WRITERS * WRITERS.length);
    // WORKERS unset: one process per core, as `npm start` runs it.
    const service = await startService(newDataDir(), {
      databaseUrl: database.url,
      workers: workers === null ? '' : String(workers),
    });
    try {
      let next = 0;
      for (const writers of WRITERS) {
        // Partners of their own for each run: their bookings are still to be accepted.
        const own = partners.slice(next, next + writers);
        next += writers;
        const shifts = await publishShifts(service.baseUrl, operator, writers);
        const figures = await writeMix(service.baseUrl, own, shifts);
        rows.push({
          database: database.target.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL',
          processes: workers === null ? `default (${availableParallelism()})` : String(workers),
          ...figures,
        });
        printRow(rows.at(-1)!);
      }
    } finally {
      await service.stop();
    }
  } finally {
    await db.close();
    await database.drop();
  }
  return rows;
}

const COLUMNS = ['database', 'processes', 'writers', 'writes/s', 'p99 ms', '409', '5xx'];

function printRow(row: Row): void {
  console.log(
    [
      row.database.padEnd(12),
      row.processes.padEnd(14),
      String(row.writers).padStart(8),
      row.writesPerSecond.toFixed(0).padStart(10),
      row.p99Ms.toFixed(1).padStart(10),
      String(row.lostRaces).padStart(8),
      String(row.fiveXX).padStart(6),
    ].join(''),
  );
  for (const fault of row.faults) console.log(`    ${fault}`);
}

console.log(
  `Write mix (record saves, chat messages, an accept then availability switches, opt-ins), ${SECONDS} s per row\n`,
);
console.log(
  [
    COLUMNS[0]!.padEnd(12),
    COLUMNS[1]!.padEnd(14),
    ...COLUMNS.slice(2).map((h, i) => h.padStart([8, 10, 10, 8, 6][i]!)),
  ].join(''),
);
const all: Row[] = [];
for (const adminUrl of postgresUrl ? [null, postgresUrl] : [null]) {
  for (const workers of [1, 2, null]) all.push(...(await rowsFor(adminUrl, workers)));
}
const faulty = all.filter((row) => row.fiveXX > 0);
if (faulty.length > 0) {
  console.error(`\n${faulty.length} rows had 5xx answers`);
  process.exit(1);
}
