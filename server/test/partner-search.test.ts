/*
 * Checks partner search from the folding of text up to the admin route. Names, phones and queries
 * are first folded to comparable forms; the route and PartnerDirectory are then asked for partners
 * whose records were stored beforehand. Paging is walked in both reading modes and both
 * directions, and the results must agree. Later steps rename and suspend a partner to see that the
 * search follows, and the last test fills a database before migrating it, so that older records
 * must be found too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { PartnerDirectory, type PartnerSearch } from '../src/partners/directory.js';
import { nameTerms, nationalNumber, queryTerms, type QueryTerms } from '../src/partners/searchTerms.js';
import { bearer, build, freshDatabase, login, migrateToLatest, type Login } from './helpers.js';

type Json = Record<string, unknown>;

test('phone numbers, names and queries are folded to the forms the search compares', () => {
  const phones: [string, string | null][] = [
    ['0918 111 2222', '9181112222'],
    ['+63 918 111 2222', '9181112222'],
    ['+63-918-111-2222', '9181112222'],
    ['0063 918 111 2222', '9181112222'],
    ['639181112222', '9181112222'],
    ['9181112222', '9181112222'],
    ['(02) 8123 4567', '281234567'],
    // Iligan's area code is 63: a national number that starts so keeps it.
    ['063 221 4000', '632214000'],
    ['+1 415 555 0100', '14155550100'],
    ['no number', null],
  ];
  // The country prefix and the leading zero both drop away, so "0063 918 111 2222" and "0918 111
  // 2222" meet at "9181112222". A text without digits gives null, not an empty string.
  for (const [written, national] of phones) assert.equal(nationalNumber(written), national, written);

  // One term for each word, running from that word to the end of the name. A search that compares
  // only the start of a term can then find any word, and also several in a row: "dela c" begins
  // the second term.
  assert.deepEqual(nameTerms('  Juan  dela Cruz-Peña '), [
    'juan dela cruz pena',
    'dela cruz pena',
    'cruz pena',
    'pena',
  ]);
  // An apostrophe joins its two sides into one word, whereas the hyphen above splits them.
  assert.deepEqual(nameTerms("María O'Neil"), ['maria oneil', 'oneil']);
  assert.deepEqual(nameTerms(''), []);

  // One query is folded separately for each kind of field. "+63 918" keeps its plus for the
  // address, loses it for the name and becomes "918" for the phone. A null means that the field is
  // not searched: "." has nothing left to compare with a name.
  const queries: [string, QueryTerms][] = [
    ['+63 918', { name: '63 918', email: '+63 918', phone: '918', uid: null }],
    [' Dela CRUZ ', { name: 'dela cruz', email: 'dela cruz', phone: null, uid: null }],
    // Too few digits for a phone; a uid-like text is also looked up as a key.
    ['09', { name: '09', email: '09', phone: null, uid: '09' }],
    ['.', { name: null, email: '.', phone: null, uid: null }],
    ['Peña-Ruiz', { name: 'pena ruiz', email: 'pena-ruiz', phone: null, uid: null }],
  ];
  for (const [q, terms] of queries) assert.deepEqual(queryTerms(q), terms, q);
});

/** A partner account whose record the service stores as given. */
async function partnerWith(app: FastifyInstance, email: string, record: Json): Promise<Login> {
  const partner = await login(app, 'partner', email);
  await app.documents.set(
    `partners/${partner.uid}`,
    { uid: partner.uid, ...record },
    { merge: false },
    { kind: 'service' },
  );
  return partner;
}

test('the search finds a partner by any word of the name, the address, the phone in any form and the uid', async (t) => {
  const app = await build(t);
  const operator = await login(app, 'operator');
  const juan = await partnerWith(app, 'jdc@example.test', {
    fullName: 'Juan Dela Cruz',
    phone: '0918 111 2222',
    tier: '3',
    kycStatus: 'verified',
  });
  await partnerWith(app, 'maria@example.test', {
    fullName: 'María Villanueva Peña',
    phone: '+63 917 555 0000',
    tier: '4',
    kycStatus: 'verified',
  });
  await partnerWith(app, 'cruzita@example.test', {
    fullName: 'Cruzita Santos',
    tier: '3',
    kycStatus: 'rejected',
  });
  // Found by two words, the address and the phone at once: still one match.
  await partnerWith(app, 'ana.santos@example.test', {
    fullName: 'Ana Anabel Santos',
    phone: '0917 222 3333',
    tier: '4',
    kycStatus: 'pending',
  });
  // Digits in an address are an address, not a phone.
  await partnerWith(app, '0918fan@example.test', { fullName: 'Fan Club', kycStatus: 'incomplete' });

  // Returns the names in the order of the reply, so the cases check sorting as well. Comparing
  // total with the number of rows works because each of these queries fits on one page.
  const search = async (query: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/admin/partners?${query}`,
      headers: bearer(operator.token),
    });
    assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    const body = res.json() as { data: Json[]; total: number };
    assert.equal(body.total, body.data.length, query);
    return body.data.map((row) => row.name);
  };

  // Queries are written already encoded: a bare + in a query string would be read as a space, so
  // it appears as %2B. "0918" finds Fan Club by its address and Juan by the phone form "918". A
  // uid must be given whole, as its first eight characters find nothing.
  const cases: [string, unknown[]][] = [
    ['q=cruz', ['Cruzita Santos', 'Juan Dela Cruz']],
    ['q=Dela%20Cruz', ['Juan Dela Cruz']],
    ['q=dela%20c', ['Juan Dela Cruz']],
    ['q=villanueva', ['María Villanueva Peña']],
    ['q=PENA', ['María Villanueva Peña']],
    ['q=mar%C3%ADa', ['María Villanueva Peña']],
    // The start of a word only: not the middle of one.
    ['q=ruz', []],
    ['q=0918%20111%202222', ['Juan Dela Cruz']],
    ['q=%2B63%20918', ['Juan Dela Cruz']],
    ['q=9181112222', ['Juan Dela Cruz']],
    ['q=63%20917%20555%200000', ['María Villanueva Peña']],
    ['q=0918', ['Fan Club', 'Juan Dela Cruz']],
    ['q=jdc%40', ['Juan Dela Cruz']],
    [`q=${juan.uid}`, ['Juan Dela Cruz']],
    [`q=${juan.uid.slice(0, 8)}`, []],
    ['q=cruz&tier=3&status=rejected', ['Cruzita Santos']],
    ['q=ana', ['Ana Anabel Santos']],
    ['q=santos', ['Ana Anabel Santos', 'Cruzita Santos']],
    ['q=0918&status=incomplete', ['Fan Club']],
  ];
  for (const [query, expected] of cases) assert.deepEqual(await search(query), expected, query);

  // The two ways of reading many or few matches give the same pages, in either order.
  const inOrder = new PartnerDirectory(app.db, 'in-order');
  const sorted = new PartnerDirectory(app.db, 'sorted');
  // Walks a search one row at a time and gathers the names and the distinct totals. Since totals
  // is a set, a count that stays the same from page to page leaves a single entry: "cruz" takes
  // two pages and ends with two names and [2].
  const everyPage = async (directory: PartnerDirectory, search: Omit<PartnerSearch, 'limit'>) => {
    const seen: string[] = [];
    const totals = new Set<number>();
    let after: PartnerSearch['after'];
    for (;;) {
      const page = await directory.search({ ...search, limit: 1, after });
      totals.add(page.total);
      seen.push(...page.rows.map((row) => row.record.fullName as string));
      const last = page.rows[page.rows.length - 1];
      // The second test covers a search without matches, where there is no last row to continue
      // from.
      if (!page.more || !last) break;
      // The uid goes with the name so that partners sharing a name still have distinct places to
      // resume from.
      after = { name: last.searchName, uid: last.uid };
    }
    return { seen, totals: [...totals] };
  };
  const searches: Omit<PartnerSearch, 'limit'>[] = [
    { q: 'cruz' },
    { q: 'ana' },
    { q: 'santos', status: 'pending' },
    { q: '0918' },
    { q: '+63 917' },
    { q: 'a', tier: '3' },
    { q: juan.uid },
  ];
  // The sorted mode read forwards is the yardstick for the other mode, and descending order must
  // be its exact reverse. The last check ties the total to the rows seen, so a partner matched by
  // several terms may appear and count only once. The search for "a" with tier "3" matches nobody
  // and must give no names and [0].
  for (const search of searches) {
    const forwards = await everyPage(sorted, search);
    assert.deepEqual(await everyPage(inOrder, search), forwards, JSON.stringify(search));
    const backwards = await everyPage(inOrder, { ...search, descending: true });
    assert.deepEqual(backwards, await everyPage(sorted, { ...search, descending: true }));
    assert.deepEqual(backwards, { seen: [...forwards.seen].reverse(), totals: forwards.totals });
    assert.deepEqual(forwards.totals, [forwards.seen.length], JSON.stringify(search));
  }

  // A page at a time through the terms, each page with the count of all.
  const first = await app.inject({
    method: 'GET',
    url: '/api/admin/partners?q=cruz&limit=1',
    headers: bearer(operator.token),
  });
  const page = first.json() as { data: Json[]; total: number; nextCursor: string };
  // The total stays 2 although the page holds one row, so it counts the matches and not the page.
  assert.deepEqual([page.data.map((row) => row.name), page.total], [['Cruzita Santos'], 2]);
  const second = await app.inject({
    method: 'GET',
    url: `/api/admin/partners?q=cruz&limit=1&cursor=${page.nextCursor}`,
    headers: bearer(operator.token),
  });
  // The cursor from the first page leads to the remaining match, and null marks the end.
  assert.deepEqual(
    [second.json().data.map((row: Json) => row.name), second.json().total, second.json().nextCursor],
    [['Juan Dela Cruz'], 2, null],
  );

  // Kept in step with the partner's own writes and with the operator's verdicts.
  const rename = await app.inject({
    method: 'PATCH',
    url: `/api/firestore/partners/${juan.uid}`,
    headers: bearer(juan.token),
    payload: { fullName: 'Juan Bautista', phone: '+63 920 000 1111' },
  });
  assert.equal(rename.statusCode, 200, rename.body);
  // Old terms must go as well as new ones arrive: "dela" and the former number no longer find him,
  // while the new name and number do.
  assert.deepEqual(await search('q=dela'), []);
  assert.deepEqual(await search('q=0918111'), []);
  assert.deepEqual(await search('q=bautista'), ['Juan Bautista']);
  assert.deepEqual(await search('q=09200001111'), ['Juan Bautista']);
  const suspended = await app.inject({
    method: 'PATCH',
    url: `/api/admin/partners/${juan.uid}`,
    headers: bearer(operator.token),
    payload: { kycStatus: 'suspended', rejectionReason: 'Complaints' },
  });
  assert.equal(suspended.statusCode, 200, suspended.body);
  assert.deepEqual(await search('q=juan&status=suspended'), ['Juan Bautista']);
  // The status kept for filtering has to change with the verdict, or he would still be listed as
  // verified.
  assert.deepEqual(await search('q=juan&status=verified'), []);
});

test('the migration finds the records stored before it', async (t) => {
  // The database starts at the named migration, so the rows below are stored before the later ones
  // run.
  const db = await freshDatabase(t, '0030_account_email_lookup');
  const people: [string, string, Json][] = [
    [
      'u1',
      'ana@example.test',
      { fullName: 'Ana dela Cruz', phone: '0917 000 1234', kycStatus: 'pending', tier: '4' },
    ],
    ['u2', 'ben@example.test', { organizationName: 'Bayanihan Rescue', kycStatus: 'verified', tier: '1' }],
    // A record whose account is gone is still found by its name.
    ['u3', '', { displayName: 'Ñino Reyes' }],
  ];
  for (const [uid, email, record] of people) {
    // An empty address marks a person without an account, for whom only the document is inserted.
    if (email !== '') {
      await db.kysely
        .insertInto('accounts')
        .values({
          uid,
          email,
          password_hash: 'x',
          role: 'partner',
          display_name: null,
          photo_url: null,
          created_at: 1,
          email_verified_at: null,
        })
        .execute();
    }
    // Inserted straight into the table, not through the app's document store, so no code that runs
    // on a document write can prepare these rows for the search.
    await db.kysely
      .insertInto('documents')
      .values({
        path: `partners/${uid}`,
        parent: 'partners',
        id: uid,
        data: JSON.stringify(record),
        created_at: 1,
        updated_at: 1,
      })
      .execute();
  }
  // Has to come after the inserts: run earlier, it would meet no stored records and the test would
  // prove nothing about them.
  await migrateToLatest(db);
  const directory = new PartnerDirectory(db);
  // Returns uids because the three records keep their names in different fields: fullName,
  // organizationName and displayName.
  const found = async (q: string, status?: 'pending') =>
    (await directory.search({ q, limit: 10, ...(status ? { status } : {}) })).rows.map((row) => row.uid);
  const cases: [string, string[]][] = [
    ['cruz', ['u1']],
    ['+63917', ['u1']],
    ['rescue', ['u2']],
    ['ben@', ['u2']],
    ['nino', ['u3']],
    ['u3', ['u3']],
  ];
  for (const [q, uids] of cases) assert.deepEqual(await found(q), uids, q);
  // The status must be carried over too, or the filter would lose u1.
  assert.deepEqual(await found('a', 'pending'), ['u1']);
});
