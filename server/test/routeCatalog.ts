/*
 * Pairs routes with requests that are valid for them, and builds the app, accounts and records
 * those requests need. catalogWorld makes one app with an admin, three other operators and three
 * partners; an entry of CATALOG, found directly or through entryFor, then builds its request for
 * one of these parties, to be sent with World.send. Building a request can itself change the
 * world, as many entries first create a shift, a case, a payout or a code. Requests sent this way
 * go through inject, which collects the tokens and PINs of the answers in one shared set.
 * staffAllowed answers a separate question: which operators besides admins may use a route.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import type { OperatorRole } from '../src/accounts/schemas.js';
import { codeHash } from '../src/accounts/oneTimeCodes.js';
import { AccountStore } from '../src/accounts/store.js';
import type { AppDeps } from '../src/app.js';
import { forceStatus } from './bookingFixtures.js';
import { bearer, build, login, TEST_PASSWORD } from './helpers.js';
import { catalogCase } from './legalFixtures.js';
import { multipartBody, png } from './imageFixtures.js';

/**
 * Every route of the service with a valid request for it, for the suites that walk all of them (access
 * rights, malformed input). A route the app serves without an entry here fails those suites.
 */

export type Access =
  /** Answers without a token. */
  | 'public'
  /** Any signed-in account, partner or operator. */
  | 'account'
  | 'partner'
  | 'operator';

/** An account of the world with records of its own. */
export interface Party {
  role: 'partner' | 'operator';
  uid: string;
  email: string;
  token: string;
  /** A text that only this party's records hold: in its record, booking, chat and file name. */
  marker: string;
  /**
   * The booking whose chat is `chatId`. It is shared by several entries, so one that changes its
   * status or price changes it for those run later on the same party.
   */
  bookingId: string;
  /**
   * For the operator party this and the booking and ticket ids are texts that match no record.
   */
  chatId: string;
  /** A booking already completed, which the client may rate. */
  doneBookingId: string;
  /** A support ticket, its subject holding the marker. */
  ticketId: string;
  /** The path of an uploaded file ("/files/<id>/<name>") and its full address. */
  filePath: string;
  fileUrl: string;
  /** The name of another upload, kept for the deletion. */
  spareName: string;
  spareFilePath: string;
}

/**
 * What catalogWorld hands to a suite. `secrets` is a live set that grows with the requests sent,
 * so it should be searched after them and not copied beforehand.
 */
export interface World {
  app: FastifyInstance;
  /** The caller of the partner routes. */
  own: Party;
  /** The partner whose records the caller must neither reach nor change. */
  other: Party;
  /** The partner the operator's own requests act on (and whose password is reset). */
  third: Party;
  /** An admin: every operator route is open to it. */
  operator: Party;
  /** The tokens of an operator of each other role. */
  staff: Record<Exclude<OperatorRole, 'admin'>, { uid: string; token: string }>;
  /** Every password, token, code and PIN the suites used or were given. */
  secrets: Set<string>;
  /** A new token of the account, as a second sign-in gives. */
  issueToken(uid: string): Promise<string>;
  /** Sends a request with the token (none when null) and keeps the secrets its answer carries. */
  send(request: InjectOptions, token: string | null): Promise<LightMyRequestResponse>;
}

/**
 * One row of the catalog. The request is built from an `owner` separate from the caller, so the
 * same row serves for a partner's own record and for an attempt on somebody else's; the optional
 * flags say where a route departs from the usual outcome.
 */
export interface RouteEntry {
  /** "METHOD /pattern" as registered. */
  route: string;
  access: Access;
  /** A valid request on the records of `owner`; the suites add the caller's token. */
  request(w: World, owner: Party): InjectOptions | Promise<InjectOptions>;
  /** The route names a record of a partner, so another partner's can be asked for. */
  owned?: boolean;
  /** What asking for another partner's record answers when that is not 403 or 404. */
  otherRefusal?: number[];
  /** On an account route an operator names its own records unless this says the caller's. */
  operatorOwner?: 'own';
  /** The request uses up the token it carries (a sign-out). */
  consumesToken?: boolean;
}

/**
 * The app puts this before the path of an upload, and its length is what gets cut off again to
 * obtain `filePath`. The addresses must therefore begin with exactly this text.
 */
export const PUBLIC_URL = 'https://partner.example.test';
/**
 * This and the next password are in `World.secrets` from the start, before any entry uses them.
 */
export const REGISTER_PASSWORD = 'registered via the matrix 7';
export const RESET_PASSWORD = 'new password after reset 9';
export const BOOKING_STATUSES = ['PENDING', 'ACCEPTED', 'IN_PROGRESS', 'DECLINED', 'COMPLETED', 'CANCELLED'];

/**
 * The payload key is left out when none is given, so a request without a body really has none. An
 * empty object is still sent as a body.
 */
const json = (
  method: NonNullable<InjectOptions['method']>,
  url: string,
  payload?: object,
): InjectOptions => ({
  method,
  url,
  ...(payload === undefined ? {} : { payload }),
});

/** The latest six-digit code mailed to the address, read through the operator API. */
async function mailedCode(w: World, email: string): Promise<string> {
  // The reset code is mailed after the answer.
  await w.app.accounts.background.settled();
  // The address is encoded because characters such as + would otherwise change their meaning in a
  // query.
  const res = await w.send(
    json('GET', `/api/admin/outbox?to=${encodeURIComponent(email)}`),
    w.operator.token,
  );
  // Reads just the first mail, so it depends on the list being newest first; otherwise a code
  // already replaced could be returned.
  const mail = (res.json() as { data: { text: string }[] }).data[0];
  // The word boundaries demand exactly six digits: 482913 matches, while no part of 1482913 does.
  // A missing mail and a mail without a code both leave `code` undefined and end in the error
  // below.
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code was mailed to ${email}`);
  w.secrets.add(code);
  return code;
}

/**
 * Headers and payload belong together: the content type names the boundary that separates the
 * parts of this very payload.
 */
const file = (name: string) => multipartBody('file', name, 'image/png', png(64, 64));

/** The party verified, as a partner who takes shifts and bookings must be. */
async function verified(w: World, owner: Party): Promise<void> {
  // A party already verified for other routes (a lawyer for the legal ones) stays as it is.
  const row = await w.app.db.kysely
    .selectFrom('documents')
    .select('kyc_status')
    .where('path', '=', `partners/${owner.uid}`)
    .executeTakeFirst();
  if (row?.kyc_status === 'verified') return;
  const res = await w.send(
    json('PATCH', `/api/admin/partners/${owner.uid}`, { kycStatus: 'verified' }),
    w.operator.token,
  );
  // Failing here with the status and body keeps a broken preparation from looking like a fault of
  // the route whose request is being built.
  if (res.statusCode >= 300) throw new Error(`verifying ${owner.uid}: ${res.statusCode} ${res.body}`);
}

/** The party verified and offering the catalog's shifts' service: only such a partner may hold one. */
async function standbyReady(w: World, owner: Party): Promise<void> {
  await verified(w, owner);
  // Written straight to the store in the name of the service, not through a partner's request.
  // Merging keeps the other fields of the record, among them the verified status set just before.
  await w.app.documents.set(
    `partners/${owner.uid}`,
    { services: ['Emergency Response'] },
    { merge: true },
    { kind: 'service' },
  );
}

/** A new pending booking of the party's, made by the operator. */
async function catalogBooking(w: World, owner: Party): Promise<string> {
  // Each call makes a new booking, so entries that cancel or reassign one do not use up
  // `owner.bookingId`.
  const res = await w.send(
    json('POST', '/api/admin/bookings', { partnerUid: owner.uid, citizenName: 'Jose Rizal' }),
    w.operator.token,
  );
  if (res.statusCode !== 201) throw new Error(`booking: ${res.statusCode} ${res.body}`);
  return res.json().data.id as string;
}

/** Catalog shifts get windows of their own, so that one partner's never overlap. */
let shiftWindows = 0;

/**
 * A new one-slot shift, startable at once: open, or held by `owner` (verified for it) and confirmed or
 * running.
 */
async function catalogShift(w: World, owner: Party, stage: 'open' | 'confirmed' | 'active'): Promise<string> {
  // Turns an unsuccessful step into an error naming its request, so a later step never works with
  // an id that was not created.
  const ok = async (request: InjectOptions, token: string) => {
    const res = await w.send(request, token);
    if (res.statusCode >= 300)
      throw new Error(`${request.method} ${request.url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  // Counted for the whole module and not per world, so two worlds in the same process also get
  // different windows.
  shiftWindows += 1;
  // The first shift starts 130 seconds from now and the second 140 seconds from now. As each lasts
  // 5 seconds, at least 5 seconds stay free between neighbours, and time passing between the calls
  // only widens that gap.
  const start = Date.now() + 2 * 60_000 + shiftWindows * 10_000;
  const published = await ok(
    json('POST', '/api/admin/standby/batches', {
      zone: 'Makati CBD',
      service: 'Emergency Response',
      label: 'Makati standby',
      center: { lat: 14.5547, lng: 121.0244 },
      radiusKm: 2,
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + 5_000).toISOString(),
      hourlyStandbyRate: 75,
      totalGuaranteed: 1600,
      slots: 1,
    }),
    w.operator.token,
  );
  // The batch asks for a single slot, so its first shift is the one wanted.
  const shiftId = published.data.shifts[0].shiftId as string;
  // Returns before the owner is touched: an open shift leaves the owner's status, services and
  // token alone.
  if (stage === 'open') return shiftId;
  // The partner has to be verified and offer the service before it opts in, and has to hold the
  // shift before it starts it. Both requests carry the owner's token, so these stages need an
  // owner whose token still works.
  await standbyReady(w, owner);
  await ok(json('POST', `/api/partner/standby/${shiftId}/opt-in`), owner.token);
  if (stage === 'active') await ok(json('POST', `/api/partner/standby/${shiftId}/start`), owner.token);
  return shiftId;
}

/** A GCash number waiting for its code, and that code, as a mailed code request leaves them. */
async function pendingGcashCode(w: World, owner: Party): Promise<string> {
  // Gives 100000 to 999999: the random part runs from 0 to 899999, so the code has six digits
  // without padding.
  const code = String(100000 + Math.floor(Math.random() * 900000));
  const now = Date.now();
  // Makes sure there is a wallet row for the update below. A wallet that already exists keeps its
  // balance.
  await w.app.db.kysely
    .insertInto('wallets')
    .values({ partner_uid: owner.uid, balance: 0, pending: 0, lifetime: 0, updated_at: now })
    .onConflict((oc) => oc.column('partner_uid').doNothing())
    .execute();
  // A separate update, so the number is set on an old wallet as well as on one just inserted.
  await w.app.db.kysely
    .updateTable('wallets')
    .set({ gcash_pending_number: '+639171234567' })
    .where('partner_uid', '=', owner.uid)
    .execute();
  // The table gets a hash made from the uid and the code, so the plain code must be returned from
  // here; it cannot be read back. The row is valid for 600,000 ms, which is ten minutes.
  const row = {
    code_hash: codeHash(owner.uid, code),
    created_at: now,
    expires_at: now + 600_000,
    failed_attempts: 0,
    used: 0,
  };
  // There is one row per partner. If one is there, it is overwritten in full, which also sets its
  // failed attempts and its used mark back to 0, so an earlier code cannot spoil this one.
  await w.app.db.kysely
    .insertInto('gcash_codes')
    .values({ uid: owner.uid, ...row })
    .onConflict((oc) => oc.column('uid').doUpdateSet(row))
    .execute();
  // Added by hand, because this code never appears in an answer that harvest could search.
  w.secrets.add(code);
  return code;
}

/** The partner with a linked number, ₱500 to be paid out and no open payout request. */
async function payableWallet(w: World, owner: Party): Promise<void> {
  // The code is written first and confirmed at once, which links the pending number to the
  // partner.
  await w.app.earnings.confirmGcash(owner.uid, await pendingGcashCode(w, owner));
  // Closes open requests by writing to the table, not through the service's own refusal. This
  // makes room for the new request that openPayout or the payout entry makes next.
  await w.app.db.kysely
    .updateTable('payout_requests')
    .set({ status: 'REFUSED', reason: 'catalog' })
    .where('partner_uid', '=', owner.uid)
    .where('status', '=', 'OPEN')
    .execute();
  // Built by hand because the service is called directly here, without a signed-in request to take
  // the acting operator from.
  const operator = {
    uid: w.operator.uid,
    email: w.operator.email,
    role: 'operator' as const,
    operatorRole: 'admin' as const,
  };
  // Adds 500 at every call, so the balance of a party used by several payout entries keeps
  // growing.
  await w.app.earnings.correct(operator, owner.uid, 500, 'Catalog credit');
}

/** An open payout request of the partner. */
async function openPayout(w: World, owner: Party): Promise<string> {
  // Runs first so that the 100 requested next is covered by the 500 credited there and no other
  // request is open.
  await payableWallet(w, owner);
  return (await w.app.earnings.requestPayout(owner.uid, 100)).id;
}

/**
 * The functions run when a suite asks for a request, not when the table is loaded, so they see the
 * world as it is by then. The route texts must equal the patterns as registered, because entryFor
 * compares them whole.
 */
export const CATALOG: RouteEntry[] = [
  // Public
  {
    route: 'POST /api/auth/register',
    access: 'public',
    // A random address at every call, so a repeated run registers a new account and does not meet
    // an existing one.
    request: () =>
      json('POST', '/api/auth/register', {
        email: `registered-${randomUUID()}@example.test`,
        password: REGISTER_PASSWORD,
      }),
  },
  {
    route: 'POST /api/auth/login',
    access: 'public',
    // Valid only while the owner still has its first password; the reset entry below changes the
    // third partner's.
    request: (_w, owner) => json('POST', '/api/auth/login', { email: owner.email, password: TEST_PASSWORD }),
  },
  {
    route: 'POST /api/auth/forgot-password',
    access: 'public',
    // Uses the third partner whatever the owner is, so the caller and the other partner keep their
    // passwords.
    request: (w) => json('POST', '/api/auth/forgot-password', { email: w.third.email }),
  },
  {
    route: 'POST /api/auth/reset-password',
    access: 'public',
    // The code travels by mail alone, so it is asked for here, without a token, and then read from
    // the outbox with the operator's token. The reset must name the same address that the code
    // went to.
    request: async (w) => {
      await w.send(json('POST', '/api/auth/forgot-password', { email: w.third.email }), null);
      const otp = await mailedCode(w, w.third.email);
      return json('POST', '/api/auth/reset-password', {
        email: w.third.email,
        otp,
        newPassword: RESET_PASSWORD,
      });
    },
  },
  {
    route: 'GET /api/auth/kyc-settings',
    access: 'public',
    request: () => json('GET', '/api/auth/kyc-settings'),
  },
  { route: 'GET /api/config/kyc', access: 'public', request: () => json('GET', '/api/config/kyc') },
  { route: 'GET /api/app-version', access: 'public', request: () => json('GET', '/api/app-version') },
  { route: 'GET /healthz', access: 'public', request: () => json('GET', '/healthz') },
  { route: 'GET /readyz', access: 'public', request: () => json('GET', '/readyz') },
  { route: 'GET /files/:id/:name', access: 'public', request: (_w, owner) => json('GET', owner.filePath) },
  { route: 'GET /api/docs', access: 'public', request: () => json('GET', '/api/docs') },
  { route: 'GET /api/docs/', access: 'public', request: () => json('GET', '/api/docs/') },
  { route: 'GET /api/docs/json', access: 'public', request: () => json('GET', '/api/docs/json') },
  { route: 'GET /api/docs/yaml', access: 'public', request: () => json('GET', '/api/docs/yaml') },
  {
    route: 'GET /api/docs/static/index.html',
    access: 'public',
    request: () => json('GET', '/api/docs/static/index.html'),
  },
  {
    route: 'GET /api/docs/static/swagger-initializer.js',
    access: 'public',
    request: () => json('GET', '/api/docs/static/swagger-initializer.js'),
  },
  {
    route: 'GET /api/docs/static/*',
    access: 'public',
    // The wildcard needs a file that exists; this stylesheet is part of Swagger UI.
    request: () => json('GET', '/api/docs/static/swagger-ui.css'),
  },

  // Any signed-in account
  { route: 'GET /api/auth/me', access: 'account', request: () => json('GET', '/api/auth/me') },
  {
    route: 'PATCH /api/auth/profile',
    access: 'account',
    request: () => json('PATCH', '/api/auth/profile', { displayName: 'Renamed by the matrix' }),
  },
  {
    route: 'POST /api/auth/logout',
    access: 'account',
    consumesToken: true,
    request: () => json('POST', '/api/auth/logout'),
  },
  {
    route: 'PATCH /api/auth/push-token',
    access: 'account',
    // Has the form of an Expo push token, and the uid inside makes it different for each account.
    request: (_w, owner) =>
      json('PATCH', '/api/auth/push-token', { pushToken: `ExponentPushToken[${owner.uid}]` }),
  },
  {
    route: 'GET /api/firestore/*',
    access: 'account',
    owned: true,
    operatorOwner: 'own',
    // The wildcard takes a document path. An operator has no partner record of its own, hence
    // `operatorOwner`: it asks for the caller's.
    request: (_w, owner) => json('GET', `/api/firestore/partners/${owner.uid}`),
  },
  {
    route: 'POST /api/firestore/*',
    access: 'account',
    owned: true,
    operatorOwner: 'own',
    // With `merge` the rest of the record survives. A replacing write would drop the full name,
    // which holds the party's marker.
    request: (_w, owner) =>
      json('POST', `/api/firestore/partners/${owner.uid}`, {
        data: { coverageNotes: 'Cebu City' },
        merge: true,
      }),
  },
  {
    route: 'PATCH /api/firestore/*',
    access: 'account',
    owned: true,
    operatorOwner: 'own',
    // Another city than in the POST entry, so this is a real change even when it runs right after
    // that one.
    request: (_w, owner) =>
      json('PATCH', `/api/firestore/partners/${owner.uid}`, { coverageNotes: 'Iloilo City' }),
  },
  {
    route: 'POST /api/upload',
    access: 'account',
    // Put together without json(), since the multipart headers have to go along with the payload.
    request: () => {
      const form = file('matrix-upload.png');
      return { method: 'POST', url: '/api/upload', headers: form.headers, payload: form.payload };
    },
  },
  {
    route: 'POST /api/upload/base64',
    access: 'account',
    request: () =>
      json('POST', '/api/upload/base64', { base64: png(64, 64).toString('base64'), path: 'matrix.png' }),
  },
  {
    route: 'DELETE /api/upload/:name',
    access: 'account',
    owned: true,
    // Deletes the spare upload, so the file behind `filePath` stays for the entries that read it.
    // The name is encoded because it becomes one segment of the path.
    request: (_w, owner) => json('DELETE', `/api/upload/${encodeURIComponent(owner.spareName)}`),
  },

  // Partners
  { route: 'GET /api/auth/stats', access: 'partner', request: () => json('GET', '/api/auth/stats') },
  {
    route: 'POST /api/partner/otp/request',
    access: 'partner',
    request: () => json('POST', '/api/partner/otp/request'),
  },
  {
    route: 'POST /api/partner/otp/verify',
    access: 'partner',
    owned: true,
    // Another partner's live code is simply a wrong code for the caller.
    otherRefusal: [400],
    request: async (w, owner) => {
      // A code asked for moments ago is still the live one when this one is refused as too soon.
      await w.send(json('POST', '/api/partner/otp/request'), owner.token);
      // The code was asked for with the owner's token and is read from the owner's mail, whoever
      // sends the verification afterwards. For another partner it is therefore live but belongs to
      // a different account.
      return json('POST', '/api/partner/otp/verify', { otp: await mailedCode(w, owner.email) });
    },
  },
  {
    route: 'POST /api/partner/location',
    access: 'partner',
    request: () => json('POST', '/api/partner/location', { lat: 14.5995, lng: 120.9842, status: 'online' }),
  },
  {
    route: 'GET /api/partner/bookings',
    access: 'partner',
    request: () => json('GET', '/api/partner/bookings?status=PENDING'),
  },
  {
    route: 'PATCH /api/partner/bookings/:id',
    access: 'partner',
    owned: true,
    // Once this succeeds the shared booking is no longer pending, so a second run on the same
    // party does not repeat the same step.
    request: (_w, owner) => json('PATCH', `/api/partner/bookings/${owner.bookingId}`, { status: 'ACCEPTED' }),
  },
  { route: 'GET /api/partner/chats', access: 'partner', request: () => json('GET', '/api/partner/chats') },
  {
    route: 'GET /api/partner/chats/booking/:bookingId',
    access: 'partner',
    owned: true,
    request: (_w, owner) => json('GET', `/api/partner/chats/booking/${owner.bookingId}`),
  },
  {
    route: 'GET /api/partner/chats/:id/messages',
    access: 'partner',
    owned: true,
    request: (_w, owner) => json('GET', `/api/partner/chats/${owner.chatId}/messages`),
  },
  {
    route: 'POST /api/partner/chats/:id/messages',
    access: 'partner',
    owned: true,
    request: (_w, owner) =>
      json('POST', `/api/partner/chats/${owner.chatId}/messages`, { text: 'On my way' }),
  },
  {
    route: 'PATCH /api/partner/chats/:id/read',
    access: 'partner',
    owned: true,
    request: (_w, owner) => json('PATCH', `/api/partner/chats/${owner.chatId}/read`),
  },
  {
    route: 'POST /api/partner/support',
    access: 'partner',
    request: () =>
      json('POST', '/api/partner/support', {
        subject: 'Matrix ticket',
        description: 'Opened by the matrix',
        priority: 'low',
        submitterName: 'Matrix',
      }),
  },
  {
    route: 'GET /api/partner/support',
    access: 'partner',
    request: () => json('GET', '/api/partner/support'),
  },
  {
    route: 'GET /api/partner/support/:id',
    access: 'partner',
    owned: true,
    request: (_w, owner) => json('GET', `/api/partner/support/${owner.ticketId}`),
  },
  {
    route: 'POST /api/partner/support/:id/messages',
    access: 'partner',
    owned: true,
    request: (_w, owner) =>
      json('POST', `/api/partner/support/${owner.ticketId}/messages`, { text: 'Any news?' }),
  },
  {
    route: 'POST /api/kyc/liveness',
    access: 'partner',
    owned: true,
    // Both addresses are the owner's one upload, so when the owner is another partner neither file
    // belongs to the caller.
    request: (_w, owner) =>
      json('POST', '/api/kyc/liveness', { selfieUrl: owner.fileUrl, govIdUrl: owner.fileUrl }),
  },
  {
    route: 'POST /api/partner/kyc/beta-skip',
    access: 'partner',
    request: async (w) => {
      // The operator turns the liveness check off before the skip is asked for. The setting
      // belongs to the app, so it stays off for whatever runs later in this world.
      await w.send(json('PUT', '/api/admin/kyc-config', { partner: { liveness: false } }), w.operator.token);
      return json('POST', '/api/partner/kyc/beta-skip');
    },
  },
  {
    route: 'GET /api/partner/application/checklist',
    access: 'partner',
    request: () => json('GET', '/api/partner/application/checklist'),
  },
  {
    route: 'PUT /api/partner/availability',
    access: 'partner',
    request: () => json('PUT', '/api/partner/availability', { available: false }),
  },

  {
    route: 'GET /api/legal/cases/lawyer/:uid',
    access: 'partner',
    owned: true,
    // The case is created first, so that the owner is a lawyer with something to list.
    request: async (w, owner) => {
      await catalogCase(w, owner);
      return json('GET', `/api/legal/cases/lawyer/${owner.uid}`);
    },
  },
  {
    route: 'GET /api/legal/cases/detail/:id',
    access: 'partner',
    owned: true,
    request: async (w, owner) => json('GET', `/api/legal/cases/detail/${await catalogCase(w, owner)}`),
  },
  {
    route: 'GET /api/legal/cases/:id/messages',
    access: 'partner',
    owned: true,
    request: async (w, owner) => json('GET', `/api/legal/cases/${await catalogCase(w, owner)}/messages`),
  },
  {
    route: 'POST /api/legal/cases/:id/messages',
    access: 'partner',
    owned: true,
    request: async (w, owner) =>
      json('POST', `/api/legal/cases/${await catalogCase(w, owner)}/messages`, {
        sender_role: 'lawyer',
        content: 'Please bring your payslips',
      }),
  },
  {
    route: 'POST /api/partner/ibp/log-case',
    access: 'partner',
    owned: true,
    // Another lawyer's case is no case of the caller's to log hours against.
    otherRefusal: [422],
    request: async (w, owner) => {
      // The caller is a lawyer too, so that only the case decides.
      await catalogCase(w, w.own);
      // The completion date is the first ten characters of the ISO time, for example 2026-03-05
      // out of 2026-03-05T10:00:00.000Z, and so a UTC day. The case comes from the owner, while
      // the hours are logged by whoever sends the request.
      return json('POST', '/api/partner/ibp/log-case', {
        category: 'Labor',
        duration_minutes: 30,
        completed_at: new Date().toISOString().slice(0, 10),
        consultation_id: await catalogCase(w, owner),
      });
    },
  },
  {
    route: 'GET /api/partner/ibp/cases',
    access: 'partner',
    // The address names no partner, so the answer depends on the token and the entry is not marked
    // `owned`. The owner just needs a case beforehand.
    request: async (w, owner) => {
      await catalogCase(w, owner);
      return json('GET', '/api/partner/ibp/cases');
    },
  },
  {
    route: 'GET /api/partner/ibp/summary',
    access: 'partner',
    request: async (w, owner) => {
      await catalogCase(w, owner);
      return json('GET', '/api/partner/ibp/summary');
    },
  },
  {
    route: 'GET /api/partner/standby/available',
    access: 'partner',
    request: () => json('GET', '/api/partner/standby/available?service=Emergency%20Response'),
  },
  {
    route: 'GET /api/partner/standby/mine',
    access: 'partner',
    request: () => json('GET', '/api/partner/standby/mine'),
  },
  {
    route: 'GET /api/partner/standby/active',
    access: 'partner',
    request: () => json('GET', '/api/partner/standby/active'),
  },
  {
    route: 'GET /api/partner/standby/:shiftId',
    access: 'partner',
    owned: true,
    // Another partner's shift is shown, as the offer it is, without who holds it.
    otherRefusal: [200],
    // Uses a confirmed shift so that there is a holder, whose identity the answer to another
    // partner can leave out.
    request: async (w, owner) =>
      json('GET', `/api/partner/standby/${await catalogShift(w, owner, 'confirmed')}`),
  },
  {
    route: 'POST /api/partner/standby/:shiftId/opt-in',
    access: 'partner',
    owned: true,
    // The caller's own request takes an open slot; another partner's shift is one already taken.
    otherRefusal: [409],
    // Parties are compared by identity, not by uid: a copy of `w.own` would count as another
    // partner and get a shift that is already taken.
    request: async (w, owner) =>
      json(
        'POST',
        `/api/partner/standby/${await catalogShift(w, owner, owner === w.own ? 'open' : 'confirmed')}/opt-in`,
      ),
  },
  {
    route: 'POST /api/partner/standby/:shiftId/start',
    access: 'partner',
    owned: true,
    // Stops at `confirmed`, because starting the shift is what the request itself is for.
    request: async (w, owner) =>
      json('POST', `/api/partner/standby/${await catalogShift(w, owner, 'confirmed')}/start`),
  },
  {
    route: 'POST /api/partner/standby/:shiftId/heartbeat',
    access: 'partner',
    owned: true,
    // The shift has to be running already. The position sent is exactly the centre that
    // catalogShift gives its shifts, so it lies within their 2 km radius.
    request: async (w, owner) =>
      json('POST', `/api/partner/standby/${await catalogShift(w, owner, 'active')}/heartbeat`, {
        lat: 14.5547,
        lng: 121.0244,
        inZone: true,
      }),
  },
  {
    route: 'POST /api/partner/standby/:shiftId/end',
    access: 'partner',
    owned: true,
    // Ending needs a shift that was started, while the abandon entry below takes one confirmed but
    // not yet started.
    request: async (w, owner) =>
      json('POST', `/api/partner/standby/${await catalogShift(w, owner, 'active')}/end`),
  },
  {
    route: 'POST /api/partner/standby/:shiftId/abandon',
    access: 'partner',
    owned: true,
    request: async (w, owner) =>
      json('POST', `/api/partner/standby/${await catalogShift(w, owner, 'confirmed')}/abandon`),
  },
  {
    route: 'GET /api/partner/earnings',
    access: 'partner',
    request: () => json('GET', '/api/partner/earnings'),
  },
  {
    route: 'POST /api/partner/earnings/gcash/code',
    access: 'partner',
    request: async (w, owner) => {
      // One code per half minute: the catalog's other requests may have asked for one just now.
      await w.app.db.kysely.deleteFrom('gcash_codes').where('uid', '=', owner.uid).execute();
      // The local way to write +639171234567, the number pendingGcashCode stores in its
      // international form.
      return json('POST', '/api/partner/earnings/gcash/code', { number: '0917 123 4567' });
    },
  },
  {
    route: 'POST /api/partner/earnings/gcash/confirm',
    access: 'partner',
    // The code is written to the table and not requested over HTTP, so the limit of one per half
    // minute does not apply here.
    request: async (w, owner) =>
      json('POST', '/api/partner/earnings/gcash/confirm', { code: await pendingGcashCode(w, owner) }),
  },
  {
    route: 'POST /api/partner/earnings/payouts',
    access: 'partner',
    request: async (w, owner) => {
      // Credits 500 and clears open requests first, so that the 100 asked for next can be paid
      // out.
      await payableWallet(w, owner);
      return json('POST', '/api/partner/earnings/payouts', { amount: 100 });
    },
  },

  // Operators
  {
    route: 'GET /api/admin/payouts',
    access: 'operator',
    request: () => json('GET', '/api/admin/payouts?status=OPEN'),
  },
  {
    route: 'GET /api/admin/payouts/export',
    access: 'operator',
    request: () => json('GET', '/api/admin/payouts/export'),
  },
  {
    route: 'POST /api/admin/payouts/:id/paid',
    access: 'operator',
    // Paying settles a request, as refusing does in the next entry, so both open a new one at each
    // call instead of sharing one.
    request: async (w, owner) =>
      json('POST', `/api/admin/payouts/${await openPayout(w, owner)}/paid`, { reference: 'GC-1001' }),
  },
  {
    route: 'POST /api/admin/payouts/:id/refuse',
    access: 'operator',
    request: async (w, owner) =>
      json('POST', `/api/admin/payouts/${await openPayout(w, owner)}/refuse`, { reason: 'Name mismatch' }),
  },
  {
    route: 'POST /api/admin/partners/:uid/ledger/corrections',
    access: 'operator',
    // A negative amount with a fraction: the correction takes 12.50 off the balance, where
    // payableWallet uses the same operation to add.
    request: (_w, owner) =>
      json('POST', `/api/admin/partners/${owner.uid}/ledger/corrections`, {
        amount: -12.5,
        reason: 'Refund',
      }),
  },
  {
    route: 'GET /api/admin/partners/:uid/wallet',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/partners/${owner.uid}/wallet`),
  },
  {
    route: 'GET /api/admin/earnings',
    access: 'operator',
    request: () => json('GET', '/api/admin/earnings?from=2026-01-01&to=2026-01-31'),
  },
  {
    route: 'PUT /api/admin/kyc-config',
    access: 'operator',
    // Names the citizen part alone, while the entry for the beta skip sets the partner part.
    request: () => json('PUT', '/api/admin/kyc-config', { citizen: { smsOtp: true } }),
  },
  { route: 'GET /api/admin/outbox', access: 'operator', request: () => json('GET', '/api/admin/outbox') },
  {
    route: 'PATCH /api/admin/partners/:uid',
    access: 'operator',
    // Leaves the owner rejected. Entries that need a verified partner still work afterwards, since
    // verified() reads the stored status each time and verifies again when it is anything else.
    request: (_w, owner) =>
      json('PATCH', `/api/admin/partners/${owner.uid}`, {
        kycStatus: 'rejected',
        rejectionReason: 'Blurred ID',
      }),
  },
  {
    route: 'GET /api/admin/applications',
    access: 'operator',
    // The status partnerParty gives its records, so a new world has applications to find.
    request: () => json('GET', '/api/admin/applications?status=incomplete'),
  },
  {
    route: 'PUT /api/admin/app-version',
    access: 'operator',
    request: () =>
      json('PUT', '/api/admin/app-version', {
        partner: { latest: 42, url: 'https://example.test/tavro-partner.apk', force: false },
      }),
  },
  {
    route: 'GET /api/admin/review-settings',
    access: 'operator',
    request: () => json('GET', '/api/admin/review-settings'),
  },
  {
    route: 'PUT /api/admin/review-settings',
    access: 'operator',
    // Stays switched on in this world once sent, also for applications submitted by later
    // requests.
    request: () => json('PUT', '/api/admin/review-settings', { autoApprove: true }),
  },
  {
    route: 'POST /api/admin/bookings',
    access: 'operator',
    request: (_w, owner) =>
      json('POST', '/api/admin/bookings', { partnerUid: owner.uid, citizenName: 'Jose Rizal', price: 500 }),
  },
  {
    route: 'PATCH /api/admin/bookings/:id',
    access: 'operator',
    request: (_w, owner) => json('PATCH', `/api/admin/bookings/${owner.bookingId}`, { price: 750.5 }),
  },
  {
    route: 'POST /api/admin/bookings/:id/messages',
    access: 'operator',
    request: (_w, owner) =>
      json('POST', `/api/admin/bookings/${owner.bookingId}/messages`, { text: 'Hello po' }),
  },
  {
    route: 'POST /api/admin/bookings/:id/rating',
    access: 'operator',
    request: (_w, owner) =>
      json('POST', `/api/admin/bookings/${owner.doneBookingId}/rating`, { rating: 4.5 }),
  },
  {
    route: 'POST /api/admin/legal/cases',
    access: 'operator',
    // Names no lawyer; the PATCH entry below is the one that does.
    request: () =>
      json('POST', '/api/admin/legal/cases', {
        citizenName: 'Jose Rizal',
        caseType: 'Property',
        consultationType: 'pro_bono',
        urgency: 'medium',
      }),
  },
  {
    route: 'GET /api/admin/legal/cases',
    access: 'operator',
    request: () => json('GET', '/api/admin/legal/cases?status=accepted&limit=10'),
  },
  {
    route: 'PATCH /api/admin/legal/cases/:id',
    access: 'operator',
    // The case is created for the same owner that the payload names as its lawyer.
    request: async (w, owner) =>
      json('PATCH', `/api/admin/legal/cases/${await catalogCase(w, owner)}`, {
        lawyerUid: owner.uid,
        status: 'accepted',
      }),
  },
  {
    route: 'GET /api/admin/legal/cases/:id/messages',
    access: 'operator',
    request: async (w, owner) =>
      json('GET', `/api/admin/legal/cases/${await catalogCase(w, owner)}/messages`),
  },
  {
    route: 'POST /api/admin/legal/cases/:id/messages',
    access: 'operator',
    request: async (w, owner) =>
      json('POST', `/api/admin/legal/cases/${await catalogCase(w, owner)}/messages`, {
        content: 'Salamat po',
      }),
  },
  {
    route: 'GET /api/admin/support',
    access: 'operator',
    request: () => json('GET', '/api/admin/support?status=open&q=matrix&limit=10'),
  },
  {
    route: 'GET /api/admin/support/:id',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/support/${owner.ticketId}`),
  },
  {
    route: 'POST /api/admin/support/:id/messages',
    access: 'operator',
    request: (_w, owner) =>
      json('POST', `/api/admin/support/${owner.ticketId}/messages`, { text: 'Looking into it' }),
  },
  {
    route: 'PATCH /api/admin/support/:id',
    access: 'operator',
    request: (_w, owner) =>
      json('PATCH', `/api/admin/support/${owner.ticketId}`, { status: 'in_progress', priority: 'high' }),
  },
  {
    route: 'POST /api/admin/standby/batches',
    access: 'operator',
    // An eight-hour window, from 24 to 32 hours ahead, well away from the windows of catalogShift,
    // which begin minutes from now.
    request: () =>
      json('POST', '/api/admin/standby/batches', {
        zone: 'Cebu IT Park',
        service: 'Emergency Response',
        label: 'Cebu standby',
        center: { lat: 10.3308, lng: 123.9054 },
        radiusKm: 3,
        startTime: new Date(Date.now() + 24 * 3_600_000).toISOString(),
        endTime: new Date(Date.now() + 32 * 3_600_000).toISOString(),
        hourlyStandbyRate: 80,
        totalGuaranteed: 2000,
        slots: 2,
      }),
  },
  {
    route: 'GET /api/admin/standby',
    access: 'operator',
    request: () => json('GET', '/api/admin/standby?status=OPEN&limit=20'),
  },
  {
    route: 'DELETE /api/admin/standby/:shiftId',
    access: 'operator',
    // Takes an open shift, which nobody holds; taking one away from its holder is what the release
    // entry below covers.
    request: async (w, owner) => json('DELETE', `/api/admin/standby/${await catalogShift(w, owner, 'open')}`),
  },
  {
    route: 'POST /api/admin/standby/:shiftId/release',
    access: 'operator',
    request: async (w, owner) => {
      // Held through the service itself: the operator routes' party may have no live token.
      const shiftId = await catalogShift(w, owner, 'open');
      await standbyReady(w, owner);
      // The service method takes a uid, so no token of the owner is needed, unlike the `confirmed`
      // stage of catalogShift. It has to come after standbyReady, for the partner must qualify
      // before it can hold the shift.
      await w.app.standby.optIn(owner.uid, shiftId);
      return json('POST', `/api/admin/standby/${shiftId}/release`);
    },
  },
  {
    route: 'POST /api/admin/standby/:shiftId/reassign',
    access: 'operator',
    request: async (w, owner) => {
      const shiftId = await catalogShift(w, owner, 'open');
      // The owner is made ready but does not opt in: the reassignment itself is what gives it the
      // shift.
      await standbyReady(w, owner);
      return json('POST', `/api/admin/standby/${shiftId}/reassign`, { partnerUid: owner.uid });
    },
  },
  {
    route: 'POST /api/admin/bookings/:id/cancel',
    access: 'operator',
    // Cancels a booking made for this purpose, so the shared one stays usable.
    request: async (w, owner) =>
      json('POST', `/api/admin/bookings/${await catalogBooking(w, owner)}/cancel`, { reason: 'Client left' }),
  },
  {
    route: 'POST /api/admin/bookings/:id/reassign',
    access: 'operator',
    request: async (w, owner) => {
      // The booking must begin with somebody other than the partner who is to receive it. It is
      // made for the third partner, or for `other` when the third partner is the owner.
      const id = await catalogBooking(w, w.third.uid === owner.uid ? w.other : w.third);
      // The receiving partner has to be verified before the booking can go to it.
      await verified(w, owner);
      return json('POST', `/api/admin/bookings/${id}/reassign`, { partnerUid: owner.uid });
    },
  },
  {
    route: 'GET /api/admin/support/assignees',
    access: 'operator',
    request: () => json('GET', '/api/admin/support/assignees'),
  },
  {
    route: 'PUT /api/admin/support/:id/assignee',
    access: 'operator',
    // Assigns the ticket to the admin who sends the request, so no further account is needed.
    request: (w, owner) =>
      json('PUT', `/api/admin/support/${owner.ticketId}/assignee`, { operatorUid: w.operator.uid }),
  },
  {
    route: 'POST /api/admin/support/:id/notes',
    access: 'operator',
    request: (_w, owner) =>
      json('POST', `/api/admin/support/${owner.ticketId}/notes`, { text: 'Called the bank' }),
  },
  {
    route: 'GET /api/admin/partners',
    access: 'operator',
    // Searches by the first six characters of the address, which tries a partial match. Other
    // partners may match as well.
    request: (_w, owner) =>
      json('GET', `/api/admin/partners?q=${encodeURIComponent(owner.email.slice(0, 6))}&limit=20`),
  },
  {
    route: 'GET /api/admin/partners/:uid',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/partners/${owner.uid}`),
  },
  {
    route: 'GET /api/admin/partners/:uid/verdicts',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/partners/${owner.uid}/verdicts`),
  },
  {
    route: 'GET /api/admin/bookings',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/bookings?partnerId=${owner.uid}&status=PENDING&limit=10`),
  },
  {
    route: 'GET /api/admin/bookings/:id',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/bookings/${owner.bookingId}`),
  },
  {
    route: 'GET /api/admin/bookings/:id/messages',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/bookings/${owner.bookingId}/messages`),
  },
  {
    route: 'GET /api/admin/audit',
    access: 'operator',
    request: (_w, owner) => json('GET', `/api/admin/audit?partnerId=${owner.uid}&limit=10`),
  },
  { route: 'GET /api/admin/overview', access: 'operator', request: () => json('GET', '/api/admin/overview') },
  {
    route: 'GET /api/admin/operators',
    access: 'operator',
    request: () => json('GET', '/api/admin/operators'),
  },
  {
    route: 'PATCH /api/admin/operators/:uid',
    access: 'operator',
    // Gives the dispatcher the role it already has, so the staff tokens keep their rights for the
    // requests that follow.
    request: (w) => json('PATCH', `/api/admin/operators/${w.staff.dispatcher.uid}`, { role: 'dispatcher' }),
  },
  {
    route: 'PATCH /api/admin/partners/:uid/contact',
    access: 'operator',
    request: (_w, owner) =>
      json('PATCH', `/api/admin/partners/${owner.uid}/contact`, {
        name: { firstName: 'Maria', lastName: 'Dela Cruz' },
        phone: '0918 111 2222',
        reason: 'Typo at sign-up',
      }),
  },
  {
    route: 'POST /api/admin/partners/:uid/password-reset',
    access: 'operator',
    // A partner of its own each time: codes are limited per account.
    request: async (w) =>
      json('POST', `/api/admin/partners/${(await login(w.app, 'partner')).uid}/password-reset`),
  },
];

export type StaffRole = Exclude<OperatorRole, 'admin'>;

/**
 * The operators besides admins that a route is open to, by the area it belongs to: reviewers the
 * applications and partners' records, dispatchers the bookings, standby and legal aid, support the
 * desk and the outbox. Settings, builds, roles, the audit log and money are the admins' alone; finding a
 * partner, the overview and the own account are everyone's.
 */
export function staffAllowed(route: string): StaffRole[] {
  // A route text is a method, one space and a pattern: 'GET /api/admin/partners' gives 'GET' and
  // '/api/admin/partners'.
  const [method, url] = route.split(' ') as [string, string];
  const everyone: StaffRole[] = ['reviewer', 'dispatcher', 'support'];
  // Has to come before the next check, which would open these routes to every role because they
  // lie outside /api/admin/.
  if (url.startsWith('/api/firestore/')) return ['reviewer'];
  // Also answers for public and partner routes. It says nothing about whether an operator may use
  // a partner route; that is in the entry's `access`.
  if (!url.startsWith('/api/admin/')) return everyone;
  // Must stand before the pattern for partners below, which would leave the list to reviewers
  // alone. Just the bare list is meant: 'GET /api/admin/partners/:uid' goes on to that pattern.
  if (url === '/api/admin/overview' || (method === 'GET' && url === '/api/admin/partners')) return everyone;
  // A partner's money (its wallet, the ledger's corrections) is the admins', as the payouts are.
  if (/^\/api\/admin\/partners\/[^/]+\/(wallet|ledger)/.test(url)) return [];
  // Reached after the money routes have been taken out: /api/admin/partners/:uid/verdicts arrives
  // here, /api/admin/partners/:uid/wallet does not.
  if (/^\/api\/admin\/(applications|partners)/.test(url)) return ['reviewer'];
  if (/^\/api\/admin\/(bookings|standby|legal)/.test(url)) return ['dispatcher'];
  if (/^\/api\/admin\/(support|outbox)/.test(url)) return ['support'];
  // An admin area that no line above names is the admins' alone, such as the payouts and the
  // settings. A new area needs a line here before any other role is expected to reach it.
  return [];
}

/** The catalog entry that serves a registered route; HEAD routes are served by their GET's entry. */
export function entryFor(method: string, url: string): RouteEntry | undefined {
  // 'HEAD' with '/healthz' becomes 'GET /healthz'.
  const key = `${method === 'HEAD' ? 'GET' : method} ${url}`;
  // Compares whole strings, so a final slash counts: '/api/docs' and '/api/docs/' are two entries.
  // Undefined means the route has no entry.
  return CATALOG.find((entry) => entry.route === key);
}

/** Keeps the secrets an answer hands out: tokens and booking PINs. */
function harvest(secrets: Set<string>, body: string): void {
  let parsed: unknown;
  // Files, documentation pages and empty bodies are not JSON; they are passed over without an
  // error.
  try {
    parsed = JSON.parse(body);
  } catch {
    return;
  }
  // A body can also be the JSON value null, which the optional chaining below lets through. Just a
  // top-level `token` and a `pin` directly under `data` are looked at, so values inside a list are
  // not collected.
  const record = parsed as { token?: unknown; data?: { pin?: unknown } } | null;
  if (typeof record?.token === 'string') secrets.add(record.token);
  if (typeof record?.data?.pin === 'string') secrets.add(record.data.pin);
}

/**
 * The common path of requests sent while the world is built and of those sent by World.send.
 */
async function inject(
  app: FastifyInstance,
  request: InjectOptions,
  token: string | null,
  secrets: Set<string>,
) {
  // The token's header is spread last, so it replaces one of the same name in the request while
  // others, such as an upload's content type, stay. A null token adds nothing.
  const res = await app.inject({
    ...request,
    headers: { ...request.headers, ...(token === null ? {} : bearer(token)) },
  });
  harvest(secrets, res.body);
  return res;
}

/** A partner with a record, a booking and its chat, a completed booking and two uploaded files. */
async function partnerParty(
  app: FastifyInstance,
  operatorToken: string,
  secrets: Set<string>,
): Promise<Party> {
  const account = await login(app, 'partner');
  // Eight random bytes give 16 hex digits, so finding this text in an answer points to this one
  // party.
  const marker = `marker-${randomBytes(8).toString('hex')}`;
  const ok = async (request: InjectOptions, token: string) => {
    const res = await inject(app, request, token, secrets);
    if (res.statusCode >= 300)
      throw new Error(`${request.method} ${request.url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  await ok(
    json('POST', `/api/firestore/partners/${account.uid}`, {
      data: { uid: account.uid, fullName: marker, kycStatus: 'incomplete', onboardingStep: 'tier_selection' },
    }),
    account.token,
  );
  // Bookings and the client's messages are made with the operator's token; the record, the ticket
  // and the uploads with the partner's own.
  const booking = (
    await ok(
      json('POST', '/api/admin/bookings', {
        partnerUid: account.uid,
        citizenName: `Client of ${marker}`,
        description: `Booking of ${marker}`,
      }),
      operatorToken,
    )
  ).data;
  // Gives the booking's chat a first message that holds the marker.
  await ok(
    json('POST', `/api/admin/bookings/${booking.id}/messages`, { text: `Chat of ${marker}` }),
    operatorToken,
  );
  const done = (
    await ok(json('POST', '/api/admin/bookings', { partnerUid: account.uid, price: 900 }), operatorToken)
  ).data;
  // Takes the second booking to COMPLETED without the partner's requests for the statuses in
  // between, and leaves the first booking as it was.
  await forceStatus(app, done.id, 'COMPLETED');
  const ticket = await ok(
    json('POST', '/api/partner/support', {
      subject: `Ticket of ${marker}`,
      description: `Help for ${marker}`,
      priority: 'medium',
    }),
    account.token,
  );
  const upload = async (name: string) => {
    // The helper is called twice, once for the file named after the marker and once for the spare,
    // each with a body of its own.
    const form = file(name);
    const { url } = await ok(
      { method: 'POST', url: '/api/upload', headers: form.headers, payload: form.payload },
      account.token,
    );
    return url as string;
  };
  const fileUrl = await upload(`${marker}.png`);
  // Named apart from the marker: refusals may repeat the address they were asked for.
  const spareName = `spare-${randomBytes(6).toString('hex')}.png`;
  const spareUrl = await upload(spareName);
  return {
    role: 'partner',
    ...account,
    marker,
    bookingId: booking.id,
    chatId: booking.chatId,
    doneBookingId: done.id,
    ticketId: ticket.id,
    fileUrl,
    filePath: fileUrl.slice(PUBLIC_URL.length),
    spareName,
    spareFilePath: spareUrl.slice(PUBLIC_URL.length),
  };
}

/** An app with an operator and three partners that each hold records, for the suites over every route. */
export async function catalogWorld(t: TestContext, overrides: Partial<AppDeps> = {}): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'tavro-catalog-'));
  // Registered before the app is built, so the directory is removed even if the build fails.
  // `force` keeps a directory that is already gone from being an error.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // The overrides come last and so win. One that replaces `uploads` must keep PUBLIC_URL as its
  // public address, or the paths cut from the upload addresses come out wrong.
  const app = await build(t, { apiDocs: true, uploads: { dir, publicUrl: PUBLIC_URL }, ...overrides });
  const secrets = new Set<string>([TEST_PASSWORD, REGISTER_PASSWORD, RESET_PASSWORD]);
  // Works on the app's own database and clock, so the tokens it issues are ones the app knows.
  const accounts = new AccountStore(app.db, app.clock);
  const operatorLogin = await login(app, 'operator');
  // Tokens from login do not pass through inject, so they are added to the set by hand, here and
  // further down for the staff and the partners.
  secrets.add(operatorLogin.token);
  const staff = {
    reviewer: await login(app, 'reviewer'),
    dispatcher: await login(app, 'dispatcher'),
    support: await login(app, 'support'),
  };
  for (const member of Object.values(staff)) secrets.add(member.token);
  // The three are built at the same time; each call signs in an account and draws a marker of its
  // own, so they do not depend on one another's order.
  const [own, other, third] = await Promise.all(
    [1, 2, 3].map(() => partnerParty(app, operatorLogin.token, secrets)),
  );
  // An operator has no bookings, chats or partner record; it has a file of its own to delete.
  const spareName = 'operator-spare.png';
  const form = file(spareName);
  // Calls inject directly, since the `send` of the world does not exist yet.
  const spare = await inject(
    app,
    { method: 'POST', url: '/api/upload', headers: form.headers, payload: form.payload },
    operatorLogin.token,
    secrets,
  );
  const spareUrl = (spare.json() as { url: string }).url;
  // The texts for missing records keep the addresses built from them well formed. Unlike a
  // partner's, the operator's `fileUrl` and spare are the same upload, so deleting the spare also
  // removes the file behind `filePath`.
  const operator: Party = {
    role: 'operator',
    ...operatorLogin,
    marker: 'operator-has-no-marker',
    bookingId: 'operator-has-no-booking',
    chatId: 'operator-has-no-chat',
    doneBookingId: 'operator-has-no-booking',
    ticketId: 'operator-has-no-ticket',
    fileUrl: spareUrl,
    filePath: spareUrl.slice(PUBLIC_URL.length),
    spareName,
    spareFilePath: spareUrl.slice(PUBLIC_URL.length),
  };
  for (const party of [own!, other!, third!]) secrets.add(party.token);
  return {
    app,
    own: own!,
    other: other!,
    third: third!,
    operator,
    staff,
    secrets,
    // The new token goes into the set before the suite gets it, so it is already there when the
    // first answer to it is searched.
    issueToken: async (uid) => {
      const token = await accounts.issueToken(uid);
      secrets.add(token);
      return token;
    },
    send: (request, token) => inject(app, request, token, secrets),
  };
}
