// The service under the dashboard's poll mix, each poll measured beside a bare node:http server on the
// same machine: 10,000 partners with 20 bookings each, the polling partners signed in with real tokens;
// then 200 of them racing for the 50 slots of one standby offer, and the list of 1,000 open shifts.
import {
  compare,
  CONNECTIONS,
  DURATION_S,
  measure,
  newDataDir,
  printTable,
  startBaseline,
  startService,
  type Comparison,
} from './lib.ts';
import { seedFleet } from './seed.ts';
import { partnerHour, printPartnerHour } from './traffic.ts';
import { optInRace, seedShifts } from './standby.ts';

const PARTNERS = Number(process.env.BENCH_PARTNERS ?? 10_000);
/**
 * Only these partners get a token, and seedFleet returns only them: they are both the racers and
 * the pollers. The rest just fill the tables.
 */
const SIGNED_IN = 200;
const OPEN_SHIFTS = 1000;
/**
 * With 200 racers spread by index modulo 50, each slot has four partners after it, so a clean race
 * ends in 50 winners and 150 conflicts.
 */
const RACE_SLOTS = 50;

const dataDir = newDataDir();
const started = Date.now();
const fleet = await seedFleet(dataDir, PARTNERS, SIGNED_IN);
console.log(
  `Seeded ${PARTNERS} partners with 20 bookings each in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
/**
 * Both seeding steps write to the SQLite file directly and close it again before the service opens
 * it.
 */
const raceSlots = await seedShifts(dataDir, OPEN_SHIFTS, RACE_SLOTS);

const service = await startService(dataDir);
let raceFailed = false;
try {
  // The race goes before the polls because it uses up its own 50 slots. Run later, those would
  // still be open beside the 1,000 shifts when the open list is measured.
  const race = await optInRace(service.baseUrl, fleet, raceSlots);
  console.log(
    `\nOpt-in race: ${fleet.length} partners for ${RACE_SLOTS} slots at once: ${race.winners} winners, ` +
      `${race.conflicts} × 409, ${race.other} other answers, ${race.slotsTaken} slots taken, ` +
      `p99 ${race.p99Ms.toFixed(1)} ms`,
  );
  // Winners are counted from the answers and taken slots from the list fetched afterwards, so the
  // two check each other. Conflicts need no test of their own: with 50 winners and no other
  // answers, every remaining racer got 409.
  raceFailed = race.winners !== RACE_SLOTS || race.slotsTaken !== RACE_SLOTS || race.other !== 0;
  if (raceFailed) console.log(`FAILED: exactly ${RACE_SLOTS} winners, every other racer 409`);

  // Each poll's ratio to bare that it should reach.
  const polls: { name: string; path: (uid: string) => string; target: number }[] = [
    { name: 'GET partner record', path: (uid) => `/api/firestore/partners/${uid}`, target: 0.7 },
    { name: 'GET bookings PENDING', path: () => '/api/partner/bookings?status=PENDING', target: 0.6 },
    { name: 'GET bookings ACCEPTED', path: () => '/api/partner/bookings?status=ACCEPTED', target: 0.6 },
    { name: 'GET chat list', path: () => '/api/partner/chats', target: 0.6 },
    { name: 'GET own shifts', path: () => '/api/partner/standby/mine', target: 0.6 },
    { name: `GET ${OPEN_SHIFTS} open shifts`, path: () => '/api/partner/standby/available', target: 0.4 },
  ];

  // This partner's answers stand in for the whole fleet's when the bare server is set up, and the
  // hourly traffic at the end is counted for it as well.
  const sample = fleet[0];
  const rows: (Comparison & { target: number })[] = [];
  for (const poll of polls) {
    // The bare server answers this poll's own answer, so both send the same bytes.
    const res = await fetch(service.baseUrl + poll.path(sample.uid), {
      headers: { Authorization: `Bearer ${sample.token}` },
    });
    // An error answer must not become the baseline, since the comparison would then time error
    // pages. Throwing ends the bench, and the outer finally still stops the service.
    if (!res.ok) throw new Error(`${poll.name}: ${res.status} ${await res.text()}`);
    const body = await res.text();
    // Each poll gets a new bare server, stopped before the next one starts, so idle baselines do
    // not pile up.
    const baseline = await startBaseline(JSON.parse(body));
    try {
      rows.push({
        target: poll.target,
        ...(await compare(
          poll.name,
          {
            baseUrl: service.baseUrl,
            pid: service.pid,
            requests: fleet.map((partner) => ({
              path: poll.path(partner.uid),
              headers: { Authorization: `Bearer ${partner.token}` },
            })),
          },
          { name: `bare (${body.length} B)`, baseUrl: baseline.baseUrl, pid: baseline.pid },
        )),
      });
    } finally {
      await baseline.stop();
    }
  }
  const below = printTable(rows);
  console.log(
    below.length === 0
      ? '\nEvery poll at its target or above.'
      : `\nBelow target (printed, not failed: a shared machine moves the ratios): ${below.join(', ')}.`,
  );

  // What compression costs on the largest dashboard poll, and what an unchanged poll (304) costs.
  const chats = '/api/partner/chats';
  const tagOf = async (partner: (typeof fleet)[number]) =>
    (
      await fetch(service.baseUrl + chats, { headers: { Authorization: `Bearer ${partner.token}` } })
    ).headers.get('etag') ?? '';
  // Promise.all keeps the order, so tags[i] belongs to fleet[i]. The 304 variant relies on this,
  // as each partner has a chat list of their own and must send back its own tag.
  const tags = await Promise.all(fleet.map(tagOf));
  // The headers are functions of the partner's index because the last variant needs a different
  // tag for each partner; the others ignore it.
  const variants: [string, (i: number) => Record<string, string>][] = [
    ['as it is', () => ({})],
    ['gzip', () => ({ 'Accept-Encoding': 'gzip' })],
    ['br', () => ({ 'Accept-Encoding': 'br' })],
    ['unchanged (304)', (i) => ({ 'If-None-Match': tags[i] })],
  ];
  console.log(`\nThe chat list, ${CONNECTIONS} connections, ${DURATION_S} s each\n`);
  for (const [name, headers] of variants) {
    const figures = await measure(
      name,
      service.baseUrl,
      fleet.map((partner, i) => ({
        path: chats,
        headers: { Authorization: `Bearer ${partner.token}`, ...headers(i) },
      })),
    );
    console.log(
      `${name.padEnd(34)}${figures.requestsPerSecond.toFixed(0).padStart(12)} req/s` +
        `${figures.p99Ms.toFixed(1).padStart(10)} ms p99`,
    );
  }

  printPartnerHour(await partnerHour(service.baseUrl, sample));
} finally {
  await service.stop();
}
// Only the race decides the exit code. It is set rather than exiting at once, so a failed race
// still gets the full set of figures and a stopped service.
if (raceFailed) process.exitCode = 1;
