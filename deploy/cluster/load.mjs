// One load thread of the cluster test: a slice of the fleet polling through the load balancer on the
// app's own schedules (each partner over one keep-alive connection, as a phone keeps its socket). Each
// answer is counted in the second it was sent in: its time, and its kind when it failed (an HTTP status
// or a connection error, with the machine that served it).
import { parentPort, workerData } from 'node:worker_threads';

import { Client } from 'undici';

const { baseUrl, partners, connections, routes, startAt } = workerData;
const TICK_MS = 10;

const clients = Array.from(
  { length: Math.min(connections, partners.length) },
  () => new Client(baseUrl, { pipelining: 1, keepAliveTimeout: 30_000 }),
);
const schedules = routes.map((route) => {
  const members = partners.map((_, i) => i).filter((i) => !route.chatOnly || i % 10 === 0);
  const slots = Array.from({ length: route.periodMs / TICK_MS }, () => []);
  members.forEach((member, k) => slots[Math.floor((k * slots.length) / members.length)].push(member));
  return { ...route, slots, tags: new Array(partners.length) };
});

/** Per second since `startAt`: requests, latencies, failures by kind. */
const seconds = [];
const secondOf = (at) => {
  const index = Math.max(0, Math.floor((at - startAt) / 1000));
  seconds[index] ??= { requests: 0, latencies: [], failures: {} };
  return seconds[index];
};

function fail(second, kind) {
  second.failures[kind] = (second.failures[kind] ?? 0) + 1;
}

function send(schedule, index) {
  const partner = partners[index];
  const headers = { authorization: `Bearer ${partner.token}` };
  const tag = schedule.tags[index];
  if (tag) headers['if-none-match'] = tag;
  const sentAt = Date.now();
  const started = performance.now();
  const second = secondOf(sentAt);
  second.requests += 1;
  const path = schedule.path.replace(':uid', partner.uid).replace(':chatId', partner.chatId);
  clients[index % clients.length]
    .request({ method: 'GET', path, headers, headersTimeout: 20_000, bodyTimeout: 20_000 })
    .then(async (res) => {
      await res.body.dump();
      second.latencies.push(performance.now() - started);
      if (typeof res.headers.etag === 'string') schedule.tags[index] = res.headers.etag;
      if (res.statusCode !== 200 && res.statusCode !== 304) {
        fail(second, `GET ${res.statusCode} from ${res.headers['x-served-by'] ?? '?'}`);
      }
    })
    .catch((error) => fail(second, `GET ${error.code ?? error.name}`));
}

const began = performance.now();
let tick = 0;
const timer = setInterval(() => {
  const now = performance.now();
  while (began + tick * TICK_MS <= now) {
    for (const schedule of schedules) {
      for (const member of schedule.slots[tick % schedule.slots.length]) send(schedule, member);
    }
    tick += 1;
  }
}, TICK_MS);

parentPort.once('message', async () => {
  clearInterval(timer);
  // The answers still on their way are waited for (each has its own timeout).
  await Promise.all(clients.map((client) => client.close().catch(() => undefined)));
  parentPort.postMessage(seconds.map((s) => s && { ...s, latencies: Array.from(s.latencies) }));
});
