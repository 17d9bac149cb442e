/*
 * Sends requests to every registered route as each kind of caller and compares the answers with
 * the access rules in the route catalog. `cells` and `staffCells` turn a catalog entry into
 * callers and expected statuses, and the main test runs them all against one shared world. A
 * `snapshot` before and after each refused request shows a refusal that changed something all the
 * same. Findings are collected and asserted at the end, followed by a search of the log and the
 * database for secrets. The second test aims rewritten paths at another partner's records and
 * relies on the same snapshot.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import type { InjectOptions } from 'fastify';

import {
  BOOKING_STATUSES,
  CATALOG,
  catalogWorld,
  entryFor,
  staffAllowed,
  type Party,
  type StaffRole,
  type RouteEntry,
  type World,
} from './routeCatalog.js';
import { registeredRoutes, routeKey, type RegisteredRoute } from './routeTable.js';
import { logCapture, secretsIn, secretsStored } from './secretScan.js';

/** One request of the matrix: who calls, on whose records, and what the answer must be. */
interface Cell {
  column: string;
  token: string | null;
  /**
   * Whose records the request names, which need not be those of the account behind `token`.
   */
  owner: Party;
  /**
   * Only the wording for a failure message; `accepts` makes the decision.
   */
  expected: string;
  accepts(status: number): boolean;
  /** A refusal: the other partner's records and the settings must come out of it unchanged. */
  refused: boolean;
}

const success = { expected: '2xx', accepts: (status: number) => status >= 200 && status < 300 };
/**
 * `statusIn([403, 404])` accepts either status and reads "403 or 404" in a failure.
 */
const statusIn = (statuses: number[]) => ({
  expected: statuses.join(' or '),
  accepts: (status: number) => statuses.includes(status),
});

/**
 * The cells of the operators of each role but admin: where the route's roles name theirs, the request
 * an admin makes succeeds for them too; elsewhere they are refused (403) and change nothing.
 */
function staffCells(w: World, entry: RouteEntry): Cell[] {
  // Partner routes need no staff cells: `cells` already expects a 403 there for the operator
  // token.
  if (entry.access !== 'operator' && entry.access !== 'account') return [];
  const roles = staffAllowed(entry.route);
  return (Object.keys(w.staff) as StaffRole[]).flatMap((role): Cell[] => {
    const token = w.staff[role].token;
    // Comes before the account case below, so a role that an account route leaves out still gets
    // its 403 cell.
    if (!roles.includes(role)) {
      return [{ column: `${role} token`, token, owner: w.third, ...statusIn([403]), refused: true }];
    }
    // On the account routes the admin's cell stands for every operator: their own records.
    if (entry.access === 'account') return [];
    return [{ column: `${role} token`, token, owner: w.third, ...success, refused: false }];
  });
}

/**
 * Chooses callers, records and expected statuses by the entry's access. A partner route with owned
 * records and two bad tokens gives six cells: three without a valid token, one for another
 * partner's record, the operator's refusal and the partner's own success.
 */
function cells(w: World, entry: RouteEntry, badTokens: string[]): Cell[] {
  if (entry.access === 'public') {
    return [
      {
        column: 'no token',
        token: null,
        owner: w.own,
        expected: 'an answer below 400',
        // Looser than `success`, which takes 2xx only: a redirect passes here too.
        accepts: (status) => status < 400,
        refused: false,
      },
    ];
  }
  // Requests without a valid token name the other partner's records where the route names any.
  const target = entry.access === 'operator' || entry.owned ? w.other : w.own;
  // The labels go by position, so `badTokens` must hold the made-up token first and the revoked
  // one after it.
  const unauthenticated: Cell[] = [
    { column: 'no token', token: null, owner: target, ...statusIn([401]), refused: true },
    ...badTokens.map((token, i) => ({
      column: i === 0 ? 'made-up token' : 'revoked token',
      token,
      owner: target,
      ...statusIn([401]),
      refused: true,
    })),
  ];
  if (entry.access === 'operator') {
    return [
      ...unauthenticated,
      { column: 'partner token', token: w.own.token, owner: w.other, ...statusIn([403]), refused: true },
      { column: 'operator token', token: w.operator.token, owner: w.third, ...success, refused: false },
    ];
  }
  // An entry's `otherRefusal` takes the place of the default pair, 403 or 404.
  const other: Cell[] = entry.owned
    ? [
        {
          column: "another partner's record",
          token: w.own.token,
          owner: w.other,
          ...statusIn(entry.otherRefusal ?? [403, 404]),
          refused: true,
        },
      ]
    : [];
  // A partner route must refuse the operator. Otherwise the operator is let in and acts on its own
  // records, unless the entry sets `operatorOwner` to 'own', which means the partner's.
  const operator: Cell =
    entry.access === 'partner'
      ? {
          column: 'operator token',
          token: w.operator.token,
          owner: w.other,
          ...statusIn([403]),
          refused: true,
        }
      : {
          column: 'operator token',
          token: w.operator.token,
          owner: entry.operatorOwner === 'own' ? w.own : w.operator,
          ...success,
          refused: false,
        };
  // Refusals first: a success may set what a refused request would otherwise have changed.
  return [
    ...unauthenticated,
    ...other,
    ...(operator.refused ? [operator] : []),
    { column: 'own record', token: w.own.token, owner: w.own, ...success, refused: false },
    ...(operator.refused ? [] : [operator]),
  ];
}

/** What the other partner and the settings look like from the outside. */
async function snapshot(w: World): Promise<string> {
  const b = w.other;
  const reads: [string, string | null][] = [
    [`/api/firestore/partners/${b.uid}`, b.token],
    ['/api/auth/me', b.token],
    ...BOOKING_STATUSES.map((status): [string, string] => [
      `/api/partner/bookings?status=${status}`,
      b.token,
    ]),
    ['/api/partner/chats', b.token],
    ['/api/partner/standby/mine', b.token],
    [`/api/partner/chats/${b.chatId}/messages`, b.token],
    // A message in a case moves its `updated_at` in the lawyer's list.
    [`/api/legal/cases/lawyer/${b.uid}`, b.token],
    ['/api/partner/ibp/cases', b.token],
    ['/api/partner/support', b.token],
    [`/api/partner/support/${b.ticketId}`, b.token],
    [b.filePath, null],
    [b.spareFilePath, null],
    ['/api/config/kyc', null],
    ['/api/app-version', null],
    ['/api/admin/review-settings', w.operator.token],
  ];
  // Each read adds its address, status and body, always in the same order, so comparing two
  // snapshots as plain strings finds a change in any of them.
  const seen = [];
  for (const [url, token] of reads) {
    const res = await w.send({ method: 'GET', url }, token);
    seen.push(`${url} → ${res.statusCode} ${res.body}`);
  }
  return seen.join('\n');
}

test('every route answers each kind of caller as its access rule says', async (t) => {
  const started = performance.now();
  const log = logCapture();
  // The log is taken at trace level so that the secret search at the end has the most text to look
  // through.
  const w = await catalogWorld(t, { logLevel: 'trace', logStream: log.stream });
  const routes: RegisteredRoute[] = registeredRoutes(w.app);

  // Catalog and app must match in both directions: a new route without an entry fails here, and so
  // does an entry whose route is gone.
  const missing = routes.filter((route) => !entryFor(route.method, route.url)).map(routeKey);
  assert.deepEqual(missing, [], `routes without an entry in test/routeCatalog.ts: ${missing.join(', ')}`);
  const served = new Set(routes.map(routeKey));
  const stale = CATALOG.filter((entry) => !served.has(entry.route)).map((entry) => entry.route);
  assert.deepEqual(stale, [], `entries of test/routeCatalog.ts for routes the app does not serve`);

  // This token is a real one that logout has ended, while the made-up one was never issued; both
  // must get the same 401.
  const revoked = await w.issueToken(w.own.uid);
  assert.equal((await w.send({ method: 'POST', url: '/api/auth/logout' }, revoked)).statusCode, 204);
  const badTokens = [randomBytes(32).toString('base64url'), revoked];

  const failures: string[] = [];
  let cases = 0;
  for (const route of routes) {
    const entry = entryFor(route.method, route.url)!;
    // `cells` puts its refusals first, but the staff cells appended to it can bring a refusal
    // after a success. The sort is stable, so within the refused and the admitted cells the order
    // stays as built.
    const refusedFirst = [...cells(w, entry, badTokens), ...staffCells(w, entry)].sort(
      (a, b) => Number(b.refused) - Number(a.refused),
    );
    for (const cell of refusedFirst) {
      const name = `${routeKey(route)} [${cell.column}]`;
      // The method is written last, so the registered route's method wins over one in the
      // catalog's request.
      const request: InjectOptions = { ...(await entry.request(w, cell.owner)), method: route.method };
      const signedIn = cell.token !== null && !badTokens.includes(cell.token);
      const staffUid = Object.values(w.staff).find((member) => member.token === cell.token)?.uid;
      // Some routes use up the token they are called with. Their signed-in cells get a fresh one
      // for the same account, because later cells still need the shared tokens in `w`. Bad tokens
      // are sent as they are, or they would no longer be bad.
      const token =
        entry.consumesToken && signedIn
          ? await w.issueToken(cell.token === w.operator.token ? w.operator.uid : (staffUid ?? w.own.uid))
          : cell.token;
      const before = cell.refused ? await snapshot(w) : null;
      const res = await w.send(request, token);
      cases += 1;
      if (!cell.accepts(res.statusCode)) {
        failures.push(`${name}: ${res.statusCode} ${res.body.slice(0, 160)} (expected ${cell.expected})`);
      }
      // The operator, and staff whose request is admitted, may see the other partner's records, so
      // the marker check leaves them out. It stays on for staff who are refused.
      const operatorCell = cell.token === w.operator.token || (staffUid !== undefined && !cell.refused);
      if (!operatorCell && res.body.includes(w.other.marker)) {
        failures.push(`${name}: the answer holds the other partner's records`);
      }
      if (before !== null && (await snapshot(w)) !== before) {
        failures.push(`${name}: the other partner's records or the settings changed`);
      }
    }
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `access matrix: ${routes.length} routes, ${cases} cases, ${failures.length} failures, ${seconds} s`,
  );
  // Asserted only after the loop, so that one run reports every failing cell.
  assert.deepEqual(failures, []);

  // The search comes last, so it covers the log of all the requests above and the rows they left
  // in the database.
  const inLog = secretsIn(log.text(), w.secrets);
  const stored = await secretsStored(w.app.db, w.secrets);
  console.log(
    `secret scan: ${w.secrets.size} secrets, ${log.text().length} bytes of log, ` +
      `${inLog.length} in the log, ${stored.length} stored`,
  );
  assert.deepEqual(inLog, [], 'secrets in the log');
  assert.deepEqual(stored, [], 'secrets stored in the clear');
});

test("tricks in the address reach no other partner's records", async (t) => {
  const w = await catalogWorld(t);
  const [a, b] = [w.own, w.other];
  // Writes the first character of the uid as a percent escape: a uid that begins with "a" begins
  // with "%61" here, and decodes to the same uid.
  const escaped = `%${b.uid.charCodeAt(0).toString(16)}${b.uid.slice(1)}`;
  const documentTricks = [
    `partners/${b.uid}`,
    `partners/${a.uid}/../${b.uid}`,
    `partners/${a.uid}/%2e%2e/${b.uid}`,
    `partners/${a.uid}%2F..%2F${b.uid}`,
    `partners/./${b.uid}`,
    `partners//${b.uid}`,
    `partners/${b.uid}/`,
    `./partners/${b.uid}`,
    `PARTNERS/${b.uid}`,
    `partners/${escaped}`,
    `%70artners/${b.uid}`,
    `partners/${b.uid}%00`,
    `partners/${b.uid}%20`,
    `partners/${b.uid};x`,
    `partners/${b.uid}/private/notes`,
    `partners/${a.uid}/sub/../../${b.uid}`,
    `partners%2F${b.uid}`,
    'partners',
    `partners/${b.uid}?merge=true`,
  ];
  // Each path is tried as a read, a write and a patch, so the 19 paths make 57 requests. The seven
  // suffixes below add 35 and the four file names 4, which makes 96.
  const requests: InjectOptions[] = documentTricks.flatMap((path): InjectOptions[] => [
    { method: 'GET', url: `/api/firestore/${path}` },
    { method: 'POST', url: `/api/firestore/${path}`, payload: { data: { fullName: 'taken' }, merge: true } },
    { method: 'PATCH', url: `/api/firestore/${path}`, payload: { fullName: 'taken' } },
  ]);
  // The last suffix puts the caller's own booking in the query beside the other partner's in the
  // path, so a handler that took the id from the query would show up as reached.
  for (const suffix of ['%20', '%00', '/', '/..', '%2F..', '.json', '?id=' + a.bookingId]) {
    requests.push(
      {
        method: 'PATCH',
        url: `/api/partner/bookings/${b.bookingId}${suffix}`,
        payload: { status: 'DECLINED' },
      },
      { method: 'GET', url: `/api/partner/chats/${b.chatId}${suffix}/messages` },
      { method: 'POST', url: `/api/partner/chats/${b.chatId}${suffix}/messages`, payload: { text: 'taken' } },
      { method: 'GET', url: `/api/partner/support/${b.ticketId}${suffix}` },
      {
        method: 'POST',
        url: `/api/partner/support/${b.ticketId}${suffix}/messages`,
        payload: { text: 'taken' },
      },
    );
  }
  for (const name of [
    `..%2F${b.spareName}`,
    `%2E%2E/${b.spareName}`,
    `${b.spareName}%00`,
    encodeURIComponent(b.filePath),
  ]) {
    requests.push({ method: 'DELETE', url: `/api/upload/${name}` });
  }
  const before = await snapshot(w);
  const reached: string[] = [];
  for (const request of requests) {
    const res = await w.send(request, a.token);
    const name = `${request.method} ${request.url}`;
    // Only a 4xx counts as refused. A 2xx or 3xx means the path got through, and a 5xx that it
    // broke the handling of the request.
    if (res.statusCode < 400 || res.statusCode >= 500)
      reached.push(`${name}: ${res.statusCode} ${res.body.slice(0, 120)}`);
    // Checked for refused requests too, as an error body could also carry the records.
    if (res.body.includes(b.marker)) reached.push(`${name}: the answer holds the other partner's records`);
  }
  console.log(`path tricks: ${requests.length} requests, ${reached.length} reached through`);
  assert.deepEqual(reached, []);
  // One snapshot around the whole batch is enough, because none of these requests may change
  // anything.
  assert.equal(await snapshot(w), before, "the other partner's records changed");
});
