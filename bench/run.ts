// The service under the dashboard's poll mix, each poll measured beside a bare node:http server on the
// same machine: 10,000 partners with 20 bookings each, the polling partners signed in with real tokens.
import { measure, newDataDir, printTable, startBaseline, startService, type Figures } from './lib.ts';
import { seedFleet } from './seed.ts';

const PARTNERS = Number(process.env.BENCH_PARTNERS ?? 10_000);
const SIGNED_IN = 100;

const dataDir = newDataDir();
const started = Date.now();
const fleet = await seedFleet(dataDir, PARTNERS, SIGNED_IN);
console.log(
  `Seeded ${PARTNERS} partners with 20 bookings each in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);

const service = await startService(dataDir);
try {
  const polls: { name: string; path: (uid: string) => string }[] = [
    { name: 'GET partner record', path: (uid) => `/api/firestore/partners/${uid}` },
    { name: 'GET bookings PENDING', path: () => '/api/partner/bookings?status=PENDING' },
    { name: 'GET bookings ACCEPTED', path: () => '/api/partner/bookings?status=ACCEPTED' },
    { name: 'GET chat list', path: () => '/api/partner/chats' },
  ];

  const sample = fleet[0];
  const rows: { figures: Figures; baseline: Figures }[] = [];
  for (const poll of polls) {
    // The bare server answers this poll's own answer, so both send the same bytes.
    const res = await fetch(service.baseUrl + poll.path(sample.uid), {
      headers: { Authorization: `Bearer ${sample.token}` },
    });
    if (!res.ok) throw new Error(`${poll.name}: ${res.status} ${await res.text()}`);
    const body = await res.text();
    const baseline = await startBaseline(JSON.parse(body));
    try {
      const bare = await measure(`bare (${body.length} B)`, baseline.baseUrl, '/');
      let next = 0;
      const figures = await measure(poll.name, service.baseUrl, () => {
        const partner = fleet[next++ % fleet.length];
        return { path: poll.path(partner.uid), headers: { Authorization: `Bearer ${partner.token}` } };
      });
      rows.push({ figures, baseline: bare });
    } finally {
      await baseline.stop();
    }
  }
  printTable(rows);
  console.log('\nTargets: the partner record poll at least 0.5 of bare; every dashboard poll at least 0.4.');
} finally {
  await service.stop();
}
