// The operators' two busiest reads on a platform of 100,000 partners (BENCH_PARTNERS): the applications
// queue and the partner search, each loaded by a handful of staff at once (BENCH_ADMIN_CONNECTIONS, 10)
// for BENCH_DURATION seconds. Prints requests per second and p99 latency; the target is p99 under 50 ms.
import { DURATION_S, measure, newDataDir, startService, type FixedRequest, type Figures } from './lib.ts';
import { FIRST, LAST, TIERS, benchPhone, seedPlatform } from './adminSeed.ts';

const PARTNERS = Number(process.env.BENCH_PARTNERS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_ADMIN_CONNECTIONS ?? 10);
const TARGET_P99_MS = 50;

const dataDir = newDataDir();
const started = Date.now();
/**
 * The token comes back only after seeding has finished and closed its own database handle, so the
 * service starts on complete data.
 */
const token = await seedPlatform(dataDir, PARTNERS);
console.log(`Seeded ${PARTNERS} partners in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const service = await startService(dataDir);
try {
  const headers = { Authorization: `Bearer ${token}` };
  const rotate = (paths: string[]): FixedRequest[] => paths.map((path) => ({ path, headers }));
  // Beginnings of the seeded names: "Maria" gives "Mar", "Cruz" gives "Cr". "ana.cr" begins the
  // e-mail of a seeded Ana Cruz, while "x" begins no seeded name and so covers a search that finds
  // none.
  const prefixes = [
    ...FIRST.map((name) => name.slice(0, 3)),
    ...LAST.map((name) => name.slice(0, 2)),
    'ana.cr',
    'x',
  ];
  // The combined search pairs the 24 prefixes with the tiers in turn ("Mar" with 1, "Jos" with
  // 2A); the search without text covers all 15 pairs of five tiers and three statuses.
  const loads: { name: string; request: FixedRequest[] }[] = [
    {
      name: 'applications queue, 20 a page',
      request: rotate(['/api/admin/applications?status=pending&limit=20']),
    },
    {
      name: 'applications queue, 50 a page',
      request: rotate(['/api/admin/applications?status=pending&limit=50']),
    },
    {
      name: 'applications queue, 100 a page',
      request: rotate(['/api/admin/applications?status=pending&limit=100']),
    },
    {
      name: 'search by name/e-mail prefix',
      request: rotate(prefixes.map((q) => `/api/admin/partners?q=${encodeURIComponent(q.toLowerCase())}`)),
    },
    {
      name: 'search by surname',
      request: rotate(LAST.map((name) => `/api/admin/partners?q=${name.toLowerCase()}`)),
    },
    {
      name: 'search by phone, any form',
      request: rotate(
        [1, 17_000, 42_001, 77_777, 99_999]
          .flatMap((i) => {
            // For i = 1, "0917 000 0007" becomes "9170000007", and the four searches are the
            // number as stored, "+63 917 0000007", the bare digits and the prefix "917000". Index
            // 99,999 is the last partner of the default platform; a smaller one lacks the higher
            // numbers.
            const national = benchPhone(i).replaceAll(' ', '').slice(1);
            return [
              benchPhone(i),
              `+63 ${national.slice(0, 3)} ${national.slice(3)}`,
              national,
              national.slice(0, 6),
            ];
          })
          .map((q) => `/api/admin/partners?q=${encodeURIComponent(q)}`),
      ),
    },
    {
      name: 'search prefix + tier + status',
      request: rotate(
        prefixes.map(
          (q, i) => `/api/admin/partners?q=${encodeURIComponent(q)}&tier=${TIERS[i % 5]![0]}&status=verified`,
        ),
      ),
    },
    {
      name: 'search by tier and status only',
      request: rotate(
        TIERS.flatMap(([tier]) =>
          ['verified', 'pending', 'incomplete'].map((s) => `/api/admin/partners?tier=${tier}&status=${s}`),
        ),
      ),
    },
    { name: 'all partners, first page', request: rotate(['/api/admin/partners']) },
  ];
  // Each answer checked once before it is loaded: a failing call would measure nothing.
  for (const load of loads) {
    // Only the first path of each load is tried here; every list above has at least one entry, so
    // it exists.
    const { path } = load.request[0]!;
    const res = await fetch(service.baseUrl + path, { headers });
    // Throwing leaves through the finally block, so the service is stopped before the run fails.
    if (!res.ok) throw new Error(`${load.name}: ${res.status} ${await res.text()}`);
    const body = (await res.json()) as { data: unknown[]; total?: number };
    console.log(`${load.name}: ${body.data.length} rows of ${body.total} (${path})`);
  }
  const results: Figures[] = [];
  // Awaited one at a time, so that no load competes with another for the service.
  for (const load of loads)
    results.push(await measure(load.name, service.baseUrl, load.request, { connections: CONNECTIONS }));
  console.log(`\n${PARTNERS} partners, ${CONNECTIONS} connections, ${DURATION_S} s each\n`);
  console.log(
    ['what', 'req/s', 'p99 ms', 'non-2xx', 'target']
      .map((h, i) => (i === 0 ? h.padEnd(34) : h.padStart(10)))
      .join(''),
  );
  let missed = false;
  for (const figures of results) {
    // A p99 of exactly 50 ms misses, and so does a single failed request: quick error answers must
    // not pass for good latency.
    const met = figures.p99Ms < TARGET_P99_MS && figures.non2xx + figures.errors === 0;
    missed ||= !met;
    console.log(
      [
        figures.name.padEnd(34),
        figures.requestsPerSecond.toFixed(0).padStart(10),
        figures.p99Ms.toFixed(1).padStart(10),
        String(figures.non2xx + figures.errors).padStart(10),
        (met ? 'met' : 'MISSED').padStart(10),
      ].join(''),
    );
  }
  console.log(`\nTarget: p99 under ${TARGET_P99_MS} ms for the queue and the search.`);
  // Setting the exit code, rather than exiting at once, lets the finally block still stop the
  // service.
  if (missed) process.exitCode = 1;
} finally {
  await service.stop();
}
