import assert from 'node:assert/strict';
import test from 'node:test';

import SwaggerParser from '@apidevtools/swagger-parser';

import { describedPath } from './describedAnswers.js';
import { build } from './helpers.js';
import { entryFor } from './routeCatalog.js';
import { registeredRoutes, routeKey } from './routeTable.js';

interface Operation {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

type Refusal = { $ref?: string; allOf?: { $ref?: string }[] };

// The description's own page and files, and the description itself, are not part of it.
const DOCS_ROUTES = /^GET \/api\/docs(\/|$)/;

test('the OpenAPI description is valid and describes every route fully', async (t) => {
  const app = await build(t, { apiDocs: true });
  const res = await app.inject({ method: 'GET', url: '/api/docs/json' });
  assert.equal(res.statusCode, 200);
  const description = res.json();
  assert.match(description.openapi, /^3\.1\./);

  // The validator changes what it is given (it resolves references in place): a copy goes to it.
  await SwaggerParser.validate(structuredClone(description));

  const schemes = Object.keys(description.components.securitySchemes).sort();
  assert.deepEqual(schemes, ['operatorToken', 'partnerToken']);

  const faults: string[] = [];
  // Every route the router holds, whoever added it (HEAD routes are the GET routes' own).
  for (const route of registeredRoutes(app)) {
    if (route.method === 'HEAD' || DOCS_ROUTES.test(routeKey(route))) continue;
    const entry = entryFor(route.method, route.url);
    assert.ok(entry, `no entry in test/routeCatalog.ts for ${routeKey(route)}`);
    const { method, url: pattern } = route;
    const operation = description.paths[describedPath(pattern)]?.[method.toLowerCase()] as
      Operation | undefined;
    if (!operation) {
      faults.push(`${entry.route}: not described`);
      continue;
    }
    const fault = (what: string) => faults.push(`${entry.route}: ${what}`);
    if (!operation.summary) fault('no summary');
    if (!operation.tags?.length) fault('no tags');
    if (!Array.isArray(operation.security)) fault('no security');
    else {
      const used = operation.security.flatMap((requirement) => Object.keys(requirement)).sort();
      const expected = { public: [], account: ['operatorToken', 'partnerToken'] }[entry.access as string] ?? [
        `${entry.access}Token`,
      ];
      if (used.join() !== expected.join()) fault(`security ${used.join() || 'none'}, not ${entry.access}`);
    }
    if (entry.access === 'operator' && !operation.tags?.includes('operator')) fault('not tagged operator');
    if (entry.access !== 'operator' && operation.tags?.includes('operator')) fault('tagged operator');

    const responses = Object.entries(operation.responses ?? {});
    if (!responses.some(([status]) => /^2\d\d$/.test(status))) fault('no 2xx answer');
    for (const [status, response] of responses) {
      // 204 and 304 have no body; every other answer says what its body is.
      if (status === '204' || status === '304') continue;
      const media = Object.values(response.content ?? {});
      if (media.length === 0 || media.some((m) => m.schema === undefined))
        fault(`${status} without a schema`);
      if (/^[45]\d\d$/.test(status)) {
        // The shared body, or the shared body with fields of its own.
        const json = response.content?.['application/json']?.schema as Refusal | undefined;
        const base = json?.allOf?.[0] ?? json;
        if (base?.$ref !== '#/components/schemas/Error') fault(`${status} not the shared error body`);
      }
    }
    if (entry.access !== 'public' && !operation.responses?.['401']) fault('no 401');
  }
  assert.deepEqual(faults, []);
});
