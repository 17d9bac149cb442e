/*
 * Exercises device registration and notification sending against a real app and database, with
 * only the remote push service replaced by an in-memory fake. Tests register devices through the
 * HTTP route or the token store, send through the app's push object, and then read what the fake
 * recorded or what the database still holds. Time is a plain object shared with the app, so
 * sessions and receipts age only when a test moves it. Receipts are a second step after sending:
 * the fake creates them during a send, and they are asked for only after the check delay has
 * passed.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import type { FastifyInstance } from 'fastify';

import { AccountStore } from '../src/accounts/store.js';
import { hashToken } from '../src/accounts/tokens.js';
import { MAX_CONTENT_BYTES, PushPayloadError, type PushMessage } from '../src/push/payload.js';
import { ExpoPushSender, RECEIPT_CHECK_DELAY_MS, type PushClient } from '../src/push/sender.js';
import { PushTokenStore } from '../src/push/tokens.js';
import { bearer, build, freshDatabase, login, TEST_PASSWORD, type Login } from './helpers.js';

/**
 * Typed as both ticket and receipt because the fake returns the same error from either step,
 * depending on which set holds the device.
 */
const unregistered = (to: string): ExpoPushTicket & ExpoPushReceipt => ({
  status: 'error',
  message: `"${to}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: to },
});

/** Expo's push service as the sender sees it: every request and receipt query is kept. */
class FakePushService implements PushClient {
  requests: ExpoPushMessage[][] = [];
  receiptQueries: string[][] = [];
  /** Devices the service reports as unregistered at once, in the ticket. */
  goneNow = new Set<string>();
  /** Devices it reports as unregistered only in the receipt. */
  goneLater = new Set<string>();
  /**
   * Filled by a send and never emptied, so asking twice would be answered twice. A repeated read
   * therefore has to be caught by counting receiptQueries.
   */
  private receipts = new Map<string, ExpoPushReceipt>();

  /**
   * The request is recorded first, so ids start at receipt-1-0: request number, then position in
   * it. Clearing requests restarts the numbering, so a test that reads receipts should not clear
   * it in between. A device in goneNow gets an error ticket without an id and so never has a
   * receipt.
   */
  async sendPushNotificationsAsync(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> {
    this.requests.push(messages);
    return messages.map((message, i) => {
      const to = message.to as string;
      if (this.goneNow.has(to)) return unregistered(to);
      const id = `receipt-${this.requests.length}-${i}`;
      this.receipts.set(id, this.goneLater.has(to) ? unregistered(to) : { status: 'ok' });
      return { status: 'ok', id };
    });
  }

  /**
   * Ids without a receipt are left out of the answer instead of being mapped to an empty value.
   */
  async getPushNotificationReceiptsAsync(ids: string[]): Promise<Record<string, ExpoPushReceipt>> {
    this.receiptQueries.push(ids);
    return Object.fromEntries(
      ids.flatMap((id) => (this.receipts.has(id) ? [[id, this.receipts.get(id)!]] : [])),
    );
  }

  /** The devices the last send reached. */
  lastDevices(): string[] {
    // Looks at the last request only, so it suits sends that fit in one request. Sorting makes
    // comparisons independent of database order, and no request at all gives an empty list.
    return (this.requests.at(-1) ?? []).map((message) => message.to as string).sort();
  }
}

const message: PushMessage = {
  title: 'New shift',
  body: 'A shift opened near you',
  data: { type: 'shift_available' },
};
const token = (name: string) => `ExponentPushToken[${name}]`;
const DAY = 24 * 60 * 60 * 1000;

async function setup(t: TestContext) {
  // now() reads the field at each call, so a test moves the app's time by assigning to clock.time.
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const service = new FakePushService();
  const app = await build(t, { clock, pushClient: service });
  return { app, clock, service };
}

/**
 * A null authToken leaves the authorization header out entirely, which is how the 401 case is
 * made.
 */
const register = (app: FastifyInstance, authToken: string | null, body: unknown) =>
  app.inject({
    method: 'PATCH',
    url: '/api/auth/push-token',
    ...(authToken ? { headers: bearer(authToken) } : {}),
    payload: body as object,
  });

test('push tokens: checked, kept per device, moved with a new sign-in on the device', async (t) => {
  const { app, clock, service } = await setup(t);
  const partner = await login(app, 'partner');
  const operator = await login(app, 'operator');
  // The record is cleared before sending; otherwise a send that reaches nobody would report the
  // devices of the previous one.
  const devicesOf = async (uid: string) => {
    service.requests = [];
    await app.push.sendToAccount(uid, message);
    return service.lastDevices();
  };

  // 257 characters is one past the longest accepted text, which is registered further down with
  // 256.
  const refused: [unknown, number][] = [
    [{ pushToken: '' }, 422],
    [{ pushToken: 'ExponentPushToken[a b]' }, 422],
    [{ pushToken: 'ExponentPushToken[ä]' }, 422],
    [{ pushToken: 'x'.repeat(257) }, 422],
    [{ pushToken: 42 }, 422],
    [{}, 422],
  ];
  for (const [body, status] of refused) {
    const res = await register(app, partner.token, body);
    assert.equal(res.statusCode, status, JSON.stringify(body));
    assert.equal(typeof res.json().error, 'string');
  }
  assert.equal((await register(app, null, { pushToken: token('phone') })).statusCode, 401);
  // Shows that none of the refused registrations, nor the one without a sign-in, left a device
  // behind.
  assert.deepEqual(await devicesOf(partner.uid), []);

  // Any text of the push service's form, up to 256 characters.
  const longest = 'x'.repeat(256);
  // The phone is registered twice and must still be listed once.
  for (const pushToken of [token('phone'), token('tablet'), longest, token('phone')]) {
    assert.equal((await register(app, partner.token, { pushToken })).statusCode, 200);
  }
  // The 256-character text was accepted at registration but is not among the devices handed to the
  // push service.
  assert.deepEqual(await devicesOf(partner.uid), [token('phone'), token('tablet')]);

  // The tablet is signed out and signed in to another account: it moves with the new session.
  await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(partner.token) });
  const again = (
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: partner.email, password: TEST_PASSWORD },
    })
  ).json().token as string;
  // Only the phone is registered again by the partner's new session. The tablet goes to the
  // operator, who may take it because the session that held it was signed out.
  assert.equal((await register(app, again, { pushToken: token('phone') })).statusCode, 200);
  assert.equal((await register(app, operator.token, { pushToken: token('tablet') })).statusCode, 200);
  assert.deepEqual(await devicesOf(partner.uid), [token('phone')]);
  assert.deepEqual(await devicesOf(operator.uid), [token('tablet')]);
  // The old token ended with the logout, so the registrations below need the new one.
  partner.token = again;

  // Ten devices at most: a new one pushes out the one registered longest ago.
  const newer = Array.from({ length: 10 }, (_, i) => token(`device-${String(i).padStart(2, '0')}`));
  // Each registration is a second later than the one before, which gives a clear order of age. The
  // phone is older than all ten, so it must be gone once the tenth is in.
  for (const pushToken of newer) {
    clock.time += 1000;
    await register(app, partner.token, { pushToken });
  }
  assert.deepEqual(await devicesOf(partner.uid), newer);
});

test("a token held by another account's live session is not taken by a bare claim", async (t) => {
  const { app, clock } = await setup(t);
  // Reads the table directly, so the owner is known without sending anything; undefined means that
  // no row holds the token.
  const ownerOf = async (pushToken: string) =>
    (
      await app.db.kysely
        .selectFrom('push_tokens')
        .select('uid')
        .where('token', '=', pushToken)
        .executeTakeFirst()
    )?.uid;
  // How the session that registered the device comes to an end, if it does.
  const endings: [string, (session: Login) => Promise<unknown>, number][] = [
    ['still signed in', async () => {}, 409],
    [
      'signed out',
      (session) => app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(session.token) }),
      200,
    ],
    [
      'ended by a password reset',
      async (session) => {
        // Ends the session through the store instead of the reset route. The hash is never
        // checked, as the holder does not sign in again.
        const account = new AccountStore(app.db, app.clock);
        await account.replacePassword(session.uid, 'not a real hash');
      },
      200,
    ],
    ['unused for 30 days', async () => (clock.time += 30 * DAY), 200],
  ];
  // Each round uses new accounts and a device named after its ending, for example
  // held-until-signed-out, so rounds cannot affect each other.
  for (const [ending, end, status] of endings) {
    const holder = await login(app, 'partner');
    const device = token(`held-until-${ending.replaceAll(' ', '-')}`);
    assert.equal((await register(app, holder.token, { pushToken: device })).statusCode, 200);
    // This must come before the claimant signs in: moving the clock 30 days afterwards would age
    // the claimant's session as well.
    await end(holder);
    // Signed in after the holder's session ended (if it did), on another device or the same.
    const claimant = await login(app, 'partner');
    const claim = await register(app, claimant.token, { pushToken: device });
    assert.equal(claim.statusCode, status, `${ending}: ${claim.body}`);
    // After a 409 the row must still belong to the holder; a refusal that had moved the device
    // anyway would fail here.
    assert.equal(await ownerOf(device), status === 200 ? claimant.uid : holder.uid, ending);
  }
});

test('the sender: requests of 100, unregistered devices dropped from tickets and from receipts', async (t) => {
  // Enabled before the app is built, so the timer the sender sets is the mocked one. Only
  // setTimeout is replaced; setImmediate stays real and is used below to let pending work run.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const { app, clock, service } = await setup(t);
  const accounts = new AccountStore(app.db, app.clock);
  const tokens = new PushTokenStore(app.db, app.clock);
  // 12 accounts with 10 devices each; made directly, sparing the slow password hash of each.
  const uids: string[] = [];
  for (let a = 0; a < 12; a++) {
    const user = await accounts.create(`device-owner-${a}@example.test`, 'unused', 'partner');
    uids.push(user!.uid);
    // A device is stored with the hash of the session token that registered it, so an actual
    // session is issued for each account.
    const session = hashToken(await accounts.issueToken(user!.uid));
    for (let d = 0; d < 10; d++) await tokens.register(user!.uid, session, token(`${a}-${d}`));
  }
  // One device fails in its ticket and another only in its receipt, on different accounts, so the
  // two ways of dropping a device can be told apart.
  service.goneNow.add(token('0-0'));
  service.goneLater.add(token('1-0'));

  // The count covers every device addressed, including the one whose ticket came back as an error.
  assert.deepEqual(await app.push.sendToAccounts(uids, message), { devices: 120 });
  assert.deepEqual(
    service.requests.map((request) => request.length),
    [100, 20],
  );
  for (const sent of service.requests.flat()) {
    assert.deepEqual({ title: sent.title, body: sent.body, data: sent.data }, message);
  }
  // The first device is gone as soon as the send resolves, while the second stays until its
  // receipt has been read.
  assert.equal((await tokens.tokensOf([uids[0]])).includes(token('0-0')), false);
  assert.equal((await tokens.tokensOf([uids[1]])).includes(token('1-0')), true);

  // The receipts are read once their time has come, by the sender's own timer.
  clock.time += RECEIPT_CHECK_DELAY_MS;
  t.mock.timers.tick(RECEIPT_CHECK_DELAY_MS);
  // The check runs in the background after the tick, so the loop yields until the query arrives.
  // The five-second limit is real time, so a check that never starts fails the test instead of
  // hanging it.
  const deadline = performance.now() + 5000;
  while (service.receiptQueries.length === 0 && performance.now() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.equal(service.receiptQueries.length, 1);
  // Waits for that check to finish; nothing else is due, so it asks the service nothing more.
  assert.ok(app.push instanceof ExpoPushSender);
  await app.push.checkDueReceipts();
  // 120 messages less the one refused in its ticket leaves 119 ids, read in a single query.
  assert.deepEqual(
    service.receiptQueries.map((ids) => ids.length),
    [119],
  );
  assert.equal((await tokens.tokensOf([uids[1]])).length, 9);
  assert.equal((await tokens.tokensOf([uids[1]])).includes(token('1-0')), false);

  // Closing cancels the check of receipts still waiting.
  await app.push.sendToAccount(uids[2], message);
  await app.push.close();
  clock.time += RECEIPT_CHECK_DELAY_MS;
  t.mock.timers.tick(RECEIPT_CHECK_DELAY_MS);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(service.receiptQueries.length, 1);
});

test('of several processes, one reads the receipts of every one, each once', async (t) => {
  const clock = { time: 1_800_000_000_000, now: () => clock.time };
  const service = new FakePushService();
  const db = await freshDatabase(t);
  // Both apps share the database, the clock and the fake service. Everything is registered and
  // sent through this one, and the receipts are read through the other.
  const sender = await build(t, { db, clock, pushClient: service, startupTasks: false });
  const checker = await build(t, { db, clock, pushClient: service });
  const partner = await login(sender, 'partner');
  for (const device of ['kept', 'gone']) {
    assert.equal((await register(sender, partner.token, { pushToken: token(device) })).statusCode, 200);
  }
  service.goneLater.add(token('gone'));
  await sender.push.sendToAccount(partner.uid, message);

  // Timers are not mocked in this test, so moving the clock makes the receipts due without firing
  // anything; the check is called by hand.
  clock.time += RECEIPT_CHECK_DELAY_MS;
  assert.ok(checker.push instanceof ExpoPushSender);
  await checker.push.checkDueReceipts();
  // The second call must find nothing left to read, which is why one query of two ids is expected
  // below.
  await checker.push.checkDueReceipts();
  assert.deepEqual(
    service.receiptQueries.map((ids) => ids.length),
    [2],
    "the other process's receipts, read once",
  );
  // The device reported gone is removed from the shared database, although another process had
  // sent to it.
  assert.deepEqual(await new PushTokenStore(db, clock).tokensOf([partner.uid]), [token('kept')]);
});

test('the sender keeps notifications within the size limit', async (t) => {
  const { app, service } = await setup(t);
  const partner = await login(app, 'partner');
  await register(app, partner.token, { pushToken: token('phone') });
  // Counts UTF-8 bytes of the JSON text, not characters, so quotes, keys and escapes count towards
  // the limit too.
  const sizeOf = (content: object) => Buffer.byteLength(JSON.stringify(content));
  // Takes only title, body and data from the message, leaving the device address out of the
  // measured content.
  const sent = () => {
    const { title, body, data } = service.requests.at(-1)![0];
    return { title: title!, body: body!, data: data as PushMessage['data'] };
  };

  await app.push.sendToAccount(partner.uid, message);
  assert.deepEqual(sent(), message);

  // A long body of four-byte characters is cut between characters, as late as the limit allows.
  const long = { ...message, body: '😀'.repeat(2000), data: { type: 'new_message' as const, chatId: 'c1' } };
  await app.push.sendToAccount(partner.uid, long);
  const cut = sent();
  assert.equal(cut.title, long.title);
  assert.deepEqual(cut.data, long.data);
  assert.ok(cut.body.endsWith('…'));
  // Array.from walks whole characters, so half of a split pair would appear as an element of its
  // own and fail the comparison. The slice removes the ellipsis, which is a single unit.
  const kept = Array.from(cut.body.slice(0, -1));
  assert.ok(kept.length > 0 && kept.every((character) => character === '😀'));
  assert.ok(sizeOf(cut) <= MAX_CONTENT_BYTES);
  // One more character before the ellipsis would pass the limit, which proves that no more was cut
  // than necessary.
  assert.ok(sizeOf({ ...cut, body: `${cut.body.slice(0, -1)}😀…` }) > MAX_CONTENT_BYTES);

  // Data is never cut: a record too large for the limit is refused, and nothing is sent.
  const requests = service.requests.length;
  // The notes alone fill the limit, so with the keys and the title around them no shortening of
  // the body could make it fit.
  const oversize = {
    ...message,
    data: { type: 'booking_update' as const, notes: 'x'.repeat(MAX_CONTENT_BYTES) },
  };
  await assert.rejects(app.push.sendToAccount(partner.uid, oversize), PushPayloadError);
  assert.equal(service.requests.length, requests);
});

test('without a push service the notification is logged, never the device token', async (t) => {
  const lines: string[] = [];
  // No pushClient is given here, unlike in the other tests, and the log stream collects every line
  // for inspection.
  const app = await build(t, {
    logLevel: 'info',
    logStream: { write: (line: string) => void lines.push(line) },
  });
  const partner = await login(app, 'partner');
  await register(app, partner.token, { pushToken: token('secret-device') });
  // The device still counts as addressed, even though its notification is only logged.
  assert.deepEqual(await app.push.sendToAccount(partner.uid, message), { devices: 1 });
  const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.ok(logged.some((line) => line.type === 'shift_available' && line.devices === 1));
  // Searches the raw text of every line, including those of the registration request, so the token
  // would be found in whichever field it appeared.
  assert.ok(lines.every((line) => !line.includes('secret-device')));
});
