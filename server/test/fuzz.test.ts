import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { mutate, seededRandom } from './fuzzCases.js';
import { catalogWorld, entryFor } from './routeCatalog.js';
import { registeredRoutes, routeKey } from './routeTable.js';
import { logCapture } from './secretScan.js';

// FUZZ_SEED replays a run (every run prints its seed); FUZZ_CASES makes it longer.
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const CASES = Number(process.env.FUZZ_CASES ?? 3000);

test('malformed requests on every route are refused, never a fault', async (t) => {
  const started = performance.now();
  const log = logCapture();
  const w = await catalogWorld(t, { logLevel: 'warn', logStream: log.stream });
  const routes = registeredRoutes(w.app);
  // The valid request of each route, made once: the malformed ones are changes of it.
  const valid = new Map<string, InjectOptions>();
  for (const route of routes) {
    const entry = entryFor(route.method, route.url);
    assert.ok(entry, `no entry in test/routeCatalog.ts for ${routeKey(route)}`);
    const request = await entry.request(w, w.own);
    valid.set(routeKey(route), { ...request, method: route.method });
  }

  const random = seededRandom(SEED);
  const faults: string[] = [];
  const statuses = new Map<number, number>();
  let unsendable = 0;
  for (let n = 0; n < CASES; n += 1) {
    // Round the routes, so that each gets its share whatever the seed.
    const route = routes[n % routes.length]!;
    const entry = entryFor(route.method, route.url)!;
    // A sign-out uses its token up; the others keep the caller's.
    const token = entry.consumesToken ? await w.issueToken(w.own.uid) : w.own.token;
    const base = valid.get(routeKey(route))!;
    const { request, what } = mutate(
      random,
      { ...base, headers: { ...base.headers, authorization: `Bearer ${token}` } },
      token,
    );
    let status: number;
    let body: string;
    try {
      const res = await w.app.inject(request);
      status = res.statusCode;
      body = res.body;
    } catch {
      // Refused by the test client itself (a header it will not send), so it never reached the app.
      unsendable += 1;
      continue;
    }
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (status >= 500)
      faults.push(`case ${n} ${routeKey(route)} [${what.join('; ')}]: ${status} ${body.slice(0, 120)}`);
  }

  // The app is still whole: it answers, and the caller's own records are still there.
  const health = await w.send({ method: 'GET', url: '/api/app-version' }, null);
  assert.equal(health.statusCode, 200);
  const record = await w.send({ method: 'GET', url: `/api/firestore/partners/${w.own.uid}` }, w.own.token);
  assert.equal(record.statusCode, 200);

  const fiveXX = [...statuses].filter(([status]) => status >= 500).reduce((sum, [, count]) => sum + count, 0);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`);
  console.log(
    `fuzz: seed ${SEED}, ${CASES} cases over ${routes.length} routes, ${fiveXX} × 5xx, ` +
      `${unsendable} not sendable, ${log.faults().length} error log lines, ${seconds} s (${spread.join(' ')})`,
  );
  assert.deepEqual(faults, [], `5xx answers (replay with FUZZ_SEED=${SEED})`);
  assert.deepEqual(log.faults(), [], 'error-level log lines');
});
