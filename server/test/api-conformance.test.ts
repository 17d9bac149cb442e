import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { describedAnswers, servesPath } from './describedAnswers.js';
import { mutate, seededRandom } from './fuzzCases.js';
import { catalogWorld, entryFor } from './routeCatalog.js';
import { registeredRoutes, routeKey, type RegisteredRoute } from './routeTable.js';

// Every answer the service gives, to valid requests and to malformed ones, is one its OpenAPI
// description promises: a listed status, its content type and a body matching its schema.
// CONFORMANCE_SEED replays a run; CONFORMANCE_CASES makes it longer.
const SEED = Number(process.env.CONFORMANCE_SEED ?? 20_270_117);
const CASES = Number(process.env.CONFORMANCE_CASES ?? 1500);

/** The body as sent before the content encoding the client accepted. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString();
  if (encoding === 'deflate') return inflateSync(res.rawPayload).toString();
  return res.body;
}

// The description's own page and files, and the description itself, are not part of it.
const DOCS_ROUTES = /^GET \/api\/docs(\/|$)/;

test('every answer to the catalog requests and their mutations matches the API description', async (t) => {
  const w = await catalogWorld(t);
  const description = await w.app.inject({ method: 'GET', url: '/api/docs/json' });
  assert.equal(description.statusCode, 200);
  const { check, checkUnrouted } = describedAnswers(description.json());
  const allRoutes = registeredRoutes(w.app);
  // HEAD answers are their GET's without the body, which the description does not tell apart.
  const routes = registeredRoutes(w.app).filter(
    (route) => route.method !== 'HEAD' && !DOCS_ROUTES.test(routeKey(route)),
  );

  /** Each mismatch once, with how often it came and the first request that showed it. */
  const mismatches = new Map<string, { count: number; example: string }>();
  const send = async (route: RegisteredRoute, request: InjectOptions, what: string) => {
    let res;
    try {
      res = await w.app.inject(request);
    } catch {
      return; // refused by the test client itself, so it never reached the app
    }
    // A changed address may be served by another route, or by none.
    // The catalog and the mutations give every address as a string.
    const url = String(request.url ?? '/');
    const served = servesPath(route.url, url);
    if (!served && allRoutes.some((other) => other.method === route.method && servesPath(other.url, url)))
      return;
    const answer = { statusCode: res.statusCode, headers: res.headers, body: decoded(res) };
    const problem = served ? check(route.method, route.url, answer) : checkUnrouted(answer);
    if (problem === null) return;
    const key = served ? `${routeKey(route)}: ${problem}` : `${route.method} (no route): ${problem}`;
    const seen = mismatches.get(key) ?? { count: 0, example: `${what} → ${res.body.slice(0, 160)}` };
    seen.count += 1;
    mismatches.set(key, seen);
  };
  const withToken = async (route: RegisteredRoute, request: InjectOptions) => {
    const entry = entryFor(route.method, route.url)!;
    // A sign-out uses its token up; the others keep the caller's.
    const token = entry.consumesToken ? await w.issueToken(w.own.uid) : w.own.token;
    const operatorRoute = entry.access === 'operator';
    return {
      ...request,
      method: route.method,
      headers: {
        ...request.headers,
        authorization: `Bearer ${operatorRoute ? w.operator.token : token}`,
      },
    };
  };

  const valid = new Map<string, InjectOptions>();
  for (const route of routes) {
    const entry = entryFor(route.method, route.url);
    assert.ok(entry, `no entry in test/routeCatalog.ts for ${routeKey(route)}`);
    const request = await withToken(route, await entry.request(w, w.own));
    valid.set(routeKey(route), request);
    await send(route, request, 'the valid request');
    // Without a token, and with another partner's records: the refusals are described too.
    const { authorization: _, ...anonymous } = request.headers ?? {};
    await send(route, { ...request, headers: anonymous }, 'without a token');
    if (entry.owned) {
      const others = await entry.request(w, w.other);
      await send(route, await withToken(route, others), "on another partner's records");
    }
  }

  const random = seededRandom(SEED);
  for (let n = 0; n < CASES; n += 1) {
    const route = routes[n % routes.length]!;
    const base = await withToken(route, valid.get(routeKey(route))!);
    const token = String(base.headers!.authorization).slice('Bearer '.length);
    const { request, what } = mutate(random, base, token);
    await send(route, request, `case ${n} [${what.join('; ')}]`);
  }

  const report = [...mismatches].map(([key, { count, example }]) => `${key} (×${count}; ${example})`);
  assert.deepEqual(
    report,
    [],
    `answers the description does not promise (replay with CONFORMANCE_SEED=${SEED})`,
  );
});
