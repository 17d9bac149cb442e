import { randomBytes } from 'node:crypto';

import { multipartBody, png } from '../imageFixtures.js';

// The write load: many partners at the same moment signing up, filling in and changing their records,
// uploading, raising tickets, chatting and taking bookings and shifts, while operators decide their
// applications, book them and publish shifts. Every answer is tallied; every write the service
// acknowledged is kept, to be read back once the load is over.

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** An answer the load did not expect: a 5xx, or a 4xx other than a lost race (409) or a limit (429). */
export interface Fault {
  call: string;
  status: number;
  body: string;
}

/** Every call's answer, by "METHOD /route" and status. */
export class Tally {
  readonly counts = new Map<string, Map<number, number>>();
  readonly faults: Fault[] = [];
  /** Calls refused by a limit (429) or a lost race (409): documented, but no write to read back. */
  refused = 0;

  add(call: string, status: number, body: string, expected: readonly number[]): void {
    const byStatus = this.counts.get(call) ?? new Map<number, number>();
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    this.counts.set(call, byStatus);
    const documented = (status >= 200 && status < 300) || status === 409 || status === 429;
    if (status === 409 || status === 429) this.refused += 1;
    if (!documented || (status < 300 && expected.length > 0 && !expected.includes(status))) {
      this.faults.push({ call, status, body: body.slice(0, 300) });
    }
  }

  get total(): number {
    let sum = 0;
    for (const byStatus of this.counts.values()) for (const count of byStatus.values()) sum += count;
    return sum;
  }

  get fiveXX(): Fault[] {
    return this.faults.filter((fault) => fault.status >= 500);
  }

  /** One line per call: its statuses and how often each came. */
  summary(): string {
    return [...this.counts]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([call, byStatus]) => {
        const spread = [...byStatus].sort(([a], [b]) => a - b).map(([status, n]) => `${status}×${n}`);
        return `  ${call.padEnd(52)} ${spread.join(' ')}`;
      })
      .join('\n');
  }
}

export interface Answer {
  status: number;
  body: Json | null;
  text: string;
}

/** The HTTP client of the load: one base address per service process, every answer tallied. */
export class LoadClient {
  readonly tally = new Tally();
  private turn = 0;

  constructor(readonly bases: string[]) {}

  /**
   * Sends one request; `route` names it in the tally ("PATCH /api/partner/bookings/:id").
   * A 2xx other than `expected` (when given) counts as a fault too.
   */
  async send(
    route: string,
    path: string,
    token: string | null,
    body?: unknown,
    expected: readonly number[] = [],
  ): Promise<Answer> {
    const method = route.slice(0, route.indexOf(' '));
    const base = this.bases[this.turn++ % this.bases.length]!;
    const form = body instanceof FormBody ? body : null;
    const headers: Record<string, string> = {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(form ? form.headers : body === undefined ? {} : { 'content-type': 'application/json' }),
    };
    const payload = form ? form.payload : body === undefined ? undefined : JSON.stringify(body);
    let status: number;
    let text: string;
    try {
      const res = await fetch(`${base}${path}`, { method, headers, body: payload });
      status = res.status;
      text = await res.text();
    } catch (error) {
      // A connection reset or refused is as much a fault as a 5xx.
      status = 599;
      text = String((error as Error).cause ?? error);
    }
    this.tally.add(route, status, text, expected);
    let parsed: Json | null = null;
    try {
      parsed = JSON.parse(text) as Json;
    } catch {
      parsed = null;
    }
    return { status, body: parsed, text };
  }
}

/** A multipart body, sent as it is. */
export class FormBody {
  constructor(
    readonly payload: Buffer,
    readonly headers: Record<string, string>,
  ) {}

  static png(name: string): FormBody {
    const form = multipartBody('file', name, 'image/png', png(32, 32));
    return new FormBody(form.payload, form.headers);
  }
}

const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300;

/** What one partner's journey left acknowledged, to be read back. */
export interface PartnerOutcome {
  index: number;
  email: string;
  uid: string;
  token: string;
  /** The last acknowledged values of the record's fields the journey changed. */
  record: Json;
  fileUrls: string[];
  ticket: { id: string; messages: string[] } | null;
  booking: { id: string; chatId: string; status: string; messageIds: string[]; price: number | null } | null;
  /** The kyc status the operator's acknowledged decision set. */
  decision: string | null;
  /** The shift this partner's opt-in was acknowledged for. */
  shiftId: string | null;
  /** What the operator credited, what was paid out of it and the GCash number linked (+63 form). */
  money: { credited: number; paidOut: number; gcash: string | null };
}

export interface LoadPlan {
  partners: number;
  /** Slots of the batch every verified partner opts into: fewer than the partners, so some lose. */
  slots: number;
  /** Further batches the operators publish while the partners work. */
  batches: number;
  /** Saves of the partner's record after it was created. */
  recordSaves: number;
}

export interface LoadResult {
  outcomes: PartnerOutcome[];
  /** Shift ids of every batch publication that was acknowledged. */
  publishedShifts: string[];
  batchShifts: string[];
  ms: number;
}

const HOUR = 60 * 60 * 1000;

/** The service of every batch the load publishes, which every partner of the load offers. */
const LOAD_SERVICE = 'Errand Runner';

function batchBody(label: string, slots: number, startsInHours: number) {
  const start = Date.now() + startsInHours * HOUR;
  return {
    zone: 'Makati CBD',
    service: LOAD_SERVICE,
    label,
    center: { lat: 14.5547, lng: 121.0244 },
    radiusKm: 2,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 8 * HOUR).toISOString(),
    hourlyStandbyRate: 75,
    totalGuaranteed: 1600,
    slots,
  };
}

/** The latest six-digit code mailed to the address. */
async function mailedCode(client: LoadClient, operatorToken: string, email: string): Promise<string | null> {
  const outbox = await client.send(
    'GET /api/admin/outbox',
    `/api/admin/outbox?to=${encodeURIComponent(email)}`,
    operatorToken,
  );
  const text = (outbox.body?.data as { text: string }[] | undefined)?.[0]?.text ?? '';
  return /\b(\d{6})\b/.exec(text)?.[1] ?? null;
}

/**
 * Runs the load: every partner's journey and the operators' publications start at the same moment.
 * `operators` are tokens of operator accounts; each partner is handled by one of them.
 */
export async function runWriteLoad(
  client: LoadClient,
  operators: string[],
  plan: LoadPlan,
): Promise<LoadResult> {
  const run = randomBytes(4).toString('hex');
  const started = performance.now();

  // The batch every verified partner opts into, published in the same moment as everything else.
  const batch = client
    .send(
      'POST /api/admin/standby/batches',
      '/api/admin/standby/batches',
      operators[0]!,
      batchBody(`Load ${run}`, plan.slots, 3),
      [201],
    )
    .then((answer) =>
      ok(answer) ? (answer.body!.data.shifts as { shiftId: string }[]).map((s) => s.shiftId) : [],
    );

  const publications = Array.from({ length: plan.batches }, (_, i) =>
    client
      .send(
        'POST /api/admin/standby/batches',
        '/api/admin/standby/batches',
        operators[i % operators.length]!,
        // Far apart from the opted-into batch and each other, so that nobody's shifts overlap.
        batchBody(`Load ${run} extra ${i}`, 2, 24 + i * 10),
        [201],
      )
      .then((answer) =>
        ok(answer) ? (answer.body!.data.shifts as { shiftId: string }[]).map((s) => s.shiftId) : [],
      ),
  );

  const journeys = Array.from({ length: plan.partners }, (_, index) =>
    partnerJourney(client, operators[index % operators.length]!, run, index, plan, batch),
  );
  const outcomes = (await Promise.all(journeys)).filter(
    (outcome): outcome is PartnerOutcome => outcome !== null,
  );
  const publishedShifts = (await Promise.all(publications)).flat();
  return { outcomes, publishedShifts, batchShifts: await batch, ms: performance.now() - started };
}

async function partnerJourney(
  client: LoadClient,
  operator: string,
  run: string,
  index: number,
  plan: LoadPlan,
  batch: Promise<string[]>,
): Promise<PartnerOutcome | null> {
  const email = `load-${run}-${index}@load.test`;
  const signUp = await client.send(
    'POST /api/auth/register',
    '/api/auth/register',
    null,
    {
      email,
      password: `load password ${run}`,
    },
    [201],
  );
  if (!ok(signUp)) return null;
  const token = signUp.body!.token as string;
  const uid = (signUp.body!.user as { uid: string }).uid;
  const outcome: PartnerOutcome = {
    index,
    email,
    uid,
    token,
    record: {},
    fileUrls: [],
    ticket: null,
    booking: null,
    decision: null,
    shiftId: null,
    money: { credited: 0, paidOut: 0, gcash: null },
  };
  const record = `/api/firestore/partners/${uid}`;

  const created = await client.send('POST /api/firestore/*', record, token, {
    data: {
      uid,
      fullName: `Load Partner ${index}`,
      kycStatus: 'incomplete',
      onboardingStep: 'tier_selection',
      // The batch they race for is of this service: only its partners may take a slot.
      services: [LOAD_SERVICE],
    },
  });
  if (!ok(created)) return outcome;
  outcome.record.fullName = `Load Partner ${index}`;

  // The operator books the partner while the partner goes on with its own writes.
  const booking = client.send(
    'POST /api/admin/bookings',
    '/api/admin/bookings',
    operator,
    { partnerUid: uid, citizenName: `Client ${index}`, price: 500 + index },
    [201],
  );

  const code = await client.send('POST /api/partner/otp/request', '/api/partner/otp/request', token);
  if (ok(code)) {
    const otp = await mailedCode(client, operator, email);
    if (otp) {
      const verified = await client.send('POST /api/partner/otp/verify', '/api/partner/otp/verify', token, {
        otp,
      });
      if (ok(verified)) outcome.record.emailVerified = true;
    }
  }

  for (let save = 0; save < plan.recordSaves; save++) {
    const changes = { displayName: `Partner ${index}.${save}`, maxDailyJobs: save + 1 };
    const patch = save % 2 === 0;
    const answer = patch
      ? await client.send('PATCH /api/firestore/*', record, token, changes)
      : await client.send('POST /api/firestore/*', record, token, { data: changes, merge: true });
    if (ok(answer)) Object.assign(outcome.record, changes);
  }

  const upload = await client.send(
    'POST /api/upload',
    '/api/upload',
    token,
    FormBody.png(`load-${index}.png`),
  );
  if (ok(upload)) outcome.fileUrls.push(upload.body!.url as string);
  const base64 = await client.send('POST /api/upload/base64', '/api/upload/base64', token, {
    base64: png(16, 16).toString('base64'),
    path: `load-${index}-b64.png`,
  });
  if (ok(base64)) outcome.fileUrls.push(base64.body!.url as string);

  for (const available of [true, false, index % 2 === 0]) {
    const answer = await client.send('PUT /api/partner/availability', '/api/partner/availability', token, {
      available,
    });
    if (ok(answer)) outcome.record.isAvailable = available;
  }

  const ticket = await client.send(
    'POST /api/partner/support',
    '/api/partner/support',
    token,
    { subject: `Load ticket ${index}`, description: `Opened under load ${index}`, priority: 'medium' },
    [201],
  );
  if (ok(ticket)) {
    outcome.ticket = { id: ticket.body!.id as string, messages: [`Opened under load ${index}`] };
    const text = `Any news ${index}?`;
    const message = await client.send(
      'POST /api/partner/support/:id/messages',
      `/api/partner/support/${outcome.ticket.id}/messages`,
      token,
      { text },
      [201],
    );
    if (ok(message)) outcome.ticket.messages.push(text);
  }

  // The application is submitted and the operator decides it: one in five is turned down.
  const submitted = await client.send('PATCH /api/firestore/*', record, token, {
    kycStatus: 'pending',
    onboardingStep: 'submitted',
    submittedAt: { __type: 'serverTimestamp' },
  });
  if (ok(submitted)) {
    const decision = index % 5 === 0 ? 'rejected' : 'verified';
    const decided = await client.send(
      'PATCH /api/admin/partners/:uid',
      `/api/admin/partners/${uid}`,
      operator,
      decision === 'rejected'
        ? { kycStatus: decision, rejectionReason: 'Blurred ID' }
        : { kycStatus: decision },
    );
    if (ok(decided)) outcome.decision = decision;
  }

  const booked = await booking;
  if (ok(booked)) {
    const { id, chatId, pin } = booked.body!.data as { id: string; chatId: string; pin: string };
    outcome.booking = { id, chatId, status: 'PENDING', messageIds: [], price: null };
    const path = `/api/partner/bookings/${id}`;
    const accepted = await client.send('PATCH /api/partner/bookings/:id', path, token, {
      status: 'ACCEPTED',
    });
    if (ok(accepted)) outcome.booking.status = 'ACCEPTED';
    const chat = `/api/partner/chats/${chatId}/messages`;
    for (const body of [
      { text: `On my way ${index}` },
      { text: '', meta: { type: 'price_offer', amount: 650 + index } },
      { text: `Arrived ${index}` },
    ]) {
      const sent = await client.send('POST /api/partner/chats/:id/messages', chat, token, body, [201]);
      if (ok(sent)) outcome.booking.messageIds.push((sent.body!.data as { id: string }).id);
    }
    // The client's offer (sent for the client through the operators' API), which the partner then takes.
    const offer = { text: '', meta: { type: 'price_offer', amount: 700 + index } };
    await client.send(
      'POST /api/admin/bookings/:id/messages',
      `/api/admin/bookings/${id}/messages`,
      operator,
      offer,
      [201],
    );
    const priced = await client.send('PATCH /api/partner/bookings/:id', path, token, { price: 700 + index });
    if (ok(priced)) outcome.booking.price = 700 + index;
    if (outcome.booking.status === 'ACCEPTED') {
      const done = await client.send('PATCH /api/partner/bookings/:id', path, token, {
        status: 'COMPLETED',
        pin,
      });
      if (ok(done)) outcome.booking.status = 'COMPLETED';
    }
  }

  await payoutJourney(client, operator, outcome);

  if (outcome.decision === 'verified') {
    const shifts = await batch;
    if (shifts.length > 0) {
      const shiftId = shifts[index % shifts.length]!;
      const optIn = await client.send(
        'POST /api/partner/standby/:shiftId/opt-in',
        `/api/partner/standby/${shiftId}/opt-in`,
        token,
        undefined,
        [200],
      );
      if (ok(optIn)) outcome.shiftId = shiftId;
    }
  }
  return outcome;
}

/**
 * The partner's money under load: the operator credits a payable amount, the partner links a GCash
 * number with the mailed code and sends three payout requests at once; the operator pays each one taken.
 */
async function payoutJourney(client: LoadClient, operator: string, outcome: PartnerOutcome): Promise<void> {
  const { uid, token, index } = outcome;
  const credit = await client.send(
    'POST /api/admin/partners/:uid/ledger/corrections',
    `/api/admin/partners/${uid}/ledger/corrections`,
    operator,
    { amount: 300, reason: `Load credit ${index}` },
    [201],
  );
  if (ok(credit)) outcome.money.credited = 300;
  const number = `+63917${String(1_000_000 + index).slice(-7)}`;
  const asked = await client.send(
    'POST /api/partner/earnings/gcash/code',
    '/api/partner/earnings/gcash/code',
    token,
    {
      number,
    },
  );
  const code = ok(asked) ? await mailedCode(client, operator, outcome.email) : null;
  if (code) {
    const linked = await client.send(
      'POST /api/partner/earnings/gcash/confirm',
      '/api/partner/earnings/gcash/confirm',
      token,
      { code },
    );
    if (ok(linked)) outcome.money.gcash = number;
  }
  const requests = await Promise.all(
    Array.from({ length: 3 }, () =>
      client.send(
        'POST /api/partner/earnings/payouts',
        '/api/partner/earnings/payouts',
        token,
        { amount: 200 },
        [201],
      ),
    ),
  );
  for (const request of requests.filter(ok)) {
    const id = (request.body!.data as { id: string }).id;
    const paid = await client.send(
      'POST /api/admin/payouts/:id/paid',
      `/api/admin/payouts/${id}/paid`,
      operator,
      { reference: `LOAD-${index}` },
    );
    if (ok(paid)) outcome.money.paidOut += 200;
  }
}

/**
 * Reads back every write the load saw acknowledged; answers what is missing or different (nothing, when
 * every acknowledged write was kept).
 */
export async function readBack(client: LoadClient, operator: string, result: LoadResult): Promise<string[]> {
  const problems: string[] = [];
  const expect = (what: string, actual: unknown, wanted: unknown) => {
    if (JSON.stringify(actual) !== JSON.stringify(wanted)) {
      problems.push(`${what}: ${JSON.stringify(actual)} instead of ${JSON.stringify(wanted)}`);
    }
  };
  const holders = new Map<string, string>();
  for (const outcome of result.outcomes) if (outcome.shiftId) holders.set(outcome.shiftId, outcome.uid);
  if (new Set(result.outcomes.map((o) => o.shiftId).filter(Boolean)).size !== holders.size) {
    problems.push('one slot was acknowledged to two partners');
  }

  // A few at a time: the read-back measures nothing.
  const queue = [...result.outcomes];
  const reader = async () => {
    for (let outcome = queue.shift(); outcome; outcome = queue.shift()) {
      const who = `partner ${outcome.index}`;
      const me = await client.send('GET /api/auth/me', '/api/auth/me', outcome.token);
      expect(`${who}: the account`, [me.status, me.body?.email], [200, outcome.email]);

      const stored = await client.send(
        'GET /api/firestore/*',
        `/api/firestore/partners/${outcome.uid}`,
        outcome.token,
      );
      const data = (stored.body?.data ?? {}) as Json;
      for (const [field, value] of Object.entries(outcome.record)) {
        expect(`${who}: the record's ${field}`, data[field], value);
      }
      if (outcome.decision) expect(`${who}: the decision`, data.kycStatus, outcome.decision);

      // The ledger check: the record's wallet is the one the ledger gives, and the money adds up.
      const ledger = await client.send(
        'GET /api/admin/partners/:uid/wallet',
        `/api/admin/partners/${outcome.uid}/wallet`,
        operator,
      );
      const wallet = (ledger.body?.data ?? {}) as Json;
      const kept = (data.wallet ?? {}) as Json;
      for (const field of ['balance', 'pendingBalance', 'lifetimeEarnings', 'gcashLinked', 'gcashNumber']) {
        expect(`${who}: the record's wallet ${field} against the ledger`, kept[field], wallet[field]);
      }
      const { credited, paidOut, gcash } = outcome.money;
      expect(`${who}: the balance`, wallet.balance, credited - paidOut);
      expect(
        `${who}: earned beyond the jobs of the week`,
        Number(wallet.lifetimeEarnings) - Number(wallet.pendingBalance),
        credited,
      );
      expect(`${who}: the GCash number`, wallet.gcashNumber, gcash);

      for (const url of outcome.fileUrls) {
        const file = await fetch(new URL(new URL(url).pathname, client.bases[0]));
        expect(
          `${who}: the upload ${new URL(url).pathname}`,
          [file.status, (await file.arrayBuffer()).byteLength > 0],
          [200, true],
        );
      }

      if (outcome.ticket) {
        const ticket = await client.send(
          'GET /api/partner/support/:id',
          `/api/partner/support/${outcome.ticket.id}`,
          outcome.token,
        );
        const texts = ((ticket.body?.messages ?? []) as { text: string }[]).map((m) => m.text);
        expect(`${who}: the ticket's messages`, texts, outcome.ticket.messages);
      }

      if (outcome.booking) {
        const booking = await client.send(
          'GET /api/admin/bookings/:id',
          `/api/admin/bookings/${outcome.booking.id}`,
          operator,
        );
        const row = (booking.body?.data ?? {}) as Json;
        expect(`${who}: the booking's status`, row.status, outcome.booking.status);
        if (outcome.booking.price !== null)
          expect(`${who}: the booking's price`, row.price, outcome.booking.price);
        const chat = await client.send(
          'GET /api/partner/chats/:id/messages',
          `/api/partner/chats/${outcome.booking.chatId}/messages`,
          outcome.token,
        );
        const ids = new Set(((chat.body?.data ?? []) as { id: string }[]).map((m) => m.id));
        const missing = outcome.booking.messageIds.filter((id) => !ids.has(id));
        expect(`${who}: chat messages acknowledged but not kept`, missing, []);
      }

      if (outcome.shiftId) {
        const shift = await client.send(
          'GET /api/partner/standby/:shiftId',
          `/api/partner/standby/${outcome.shiftId}`,
          outcome.token,
        );
        expect(
          `${who}: the shift it opted into`,
          [shift.body?.status, shift.body?.providerId],
          ['CONFIRMED', outcome.uid],
        );
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, reader));

  const viewer = result.outcomes[0]?.token ?? null;
  for (const shiftId of viewer ? result.publishedShifts : []) {
    const shift = await client.send(
      'GET /api/partner/standby/:shiftId',
      `/api/partner/standby/${shiftId}`,
      viewer,
    );
    expect(`published shift ${shiftId}`, [shift.status, shift.body?.status], [200, 'OPEN']);
  }
  return problems;
}
