// One load generator thread of the fleet simulator: a slice of the partners, each polling on the app's
// own schedules. A phone keeps its socket: each partner always sends over the same keep-alive
// connection (partner i over connection i mod C), so its polls reach the same server worker, one at a
// time. A partner starts polling at its own moment (`startsMs`, from the thread's start), as partners
// sign in one after another. Reports each route's latencies.
import { parentPort, workerData } from 'node:worker_threads';

import { Client } from 'undici';

const { baseUrl, localAddress, partners, startsMs, connections, warmupMs, measureMs, chatShare, routes } =
  workerData;
const TICK_MS = 10;
/** Requests waiting for a connection beyond this are not sent: the server is far past its capacity. */
const MAX_IN_FLIGHT = 20_000;

const clients = Array.from(
  { length: Math.min(connections, partners.length) },
  () =>
    new Client(baseUrl, {
      localAddress,
      pipelining: 1,
      keepAliveTimeout: 60_000,
      keepAliveMaxTimeout: 60_000,
    }),
);
const clientOf = (index) => clients[index % clients.length];

const inChat = (i) => i % Math.round(1 / chatShare) === 0;
// Each member has a phase of its own in its route's period, spread evenly over the period's ticks.
const schedules = routes.map((route) => {
  const members = partners.map((_, i) => i).filter((i) => (route.chatOnly ? inChat(i) : true));
  const slots = Array.from({ length: route.periodMs / TICK_MS }, () => []);
  members.forEach((member, k) => slots[Math.floor((k * slots.length) / members.length)].push(member));
  // The ETag each partner last got on this route, sent back as the app does.
  return { ...route, slots, tags: new Array(partners.length) };
});

const stats = new Map(routes.map((route) => [route.name, { latencies: [], errors: 0, statuses: {} }]));
let measuring = false;
let inFlight = 0;
let shed = 0;

function pathOf(route, partner) {
  return route.path.replace(':uid', partner.uid).replace(':chatId', partner.chatId);
}

function send(schedule, index) {
  const partner = partners[index];
  if (inFlight >= MAX_IN_FLIGHT) {
    if (measuring) shed += 1;
    return;
  }
  inFlight += 1;
  const headers = { authorization: `Bearer ${partner.token}` };
  const tag = schedule.tags[index];
  if (tag) headers['if-none-match'] = tag;
  const counted = measuring;
  // From the moment it is sent: waiting for a free connection counts, the generator's own lateness not.
  const sentAt = performance.now();
  clientOf(index)
    .request({ method: 'GET', path: pathOf(schedule, partner), headers })
    .then(async (res) => {
      await res.body.dump();
      const ms = performance.now() - sentAt;
      const etag = res.headers.etag;
      if (typeof etag === 'string') schedule.tags[index] = etag;
      if (!counted || !measuring) return;
      const entry = stats.get(schedule.name);
      entry.latencies.push(ms);
      if (res.statusCode !== 200 && res.statusCode !== 304) {
        entry.errors += 1;
        entry.statuses[res.statusCode] = (entry.statuses[res.statusCode] ?? 0) + 1;
      }
    })
    .catch((error) => {
      if (!counted || !measuring) return;
      const entry = stats.get(schedule.name);
      entry.errors += 1;
      entry.statuses[error.code ?? 'error'] = (entry.statuses[error.code ?? 'error'] ?? 0) + 1;
    })
    .finally(() => {
      inFlight -= 1;
    });
}

const started = performance.now();
let tick = 0;
const timer = setInterval(() => {
  const now = performance.now();
  // Ticks the timer fell behind on are caught up, so a busy generator still sends the whole load.
  while (started + tick * TICK_MS <= now) {
    const at = tick * TICK_MS;
    for (const schedule of schedules) {
      for (const member of schedule.slots[tick % schedule.slots.length]) {
        if (startsMs[member] <= at) send(schedule, member);
      }
    }
    tick += 1;
  }
}, TICK_MS);

setTimeout(() => {
  measuring = true;
}, warmupMs);

setTimeout(async () => {
  measuring = false;
  clearInterval(timer);
  const report = [...stats].map(([name, entry]) => ({
    name,
    latencies: Float64Array.from(entry.latencies),
    errors: entry.errors,
    statuses: entry.statuses,
  }));
  parentPort.postMessage(
    { routes: report, shed },
    report.map((r) => r.latencies.buffer),
  );
  await Promise.all(clients.map((client) => client.close().catch(() => undefined)));
}, warmupMs + measureMs);
