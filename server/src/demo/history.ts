import type { FastifyInstance, InjectOptions } from 'fastify';

import type { Clock } from '../types.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The seed's clock: the time of day, or a moment of the past the history is being written at. */
export class SeedClock implements Clock {
  private at: number | null = null;

  now(): number {
    return this.at ?? Date.now();
  }

  /** Runs `work` with the clock at `time`, then back at the present. */
  async during<T>(time: number, work: () => Promise<T>): Promise<T> {
    this.at = time;
    try {
      return await work();
    } finally {
      this.at = null;
    }
  }
}

type Json = Record<string, unknown>;
type Call = (request: InjectOptions) => Promise<Json>;

const PAST_JOBS = [
  { service: 'home_cleaning', price: 1200 },
  { service: 'aircon_cleaning', price: 1800 },
  { service: 'errand', price: 450 },
  { service: 'plumbing_repair', price: 2200 },
  { service: 'home_nursing', price: 1500 },
];

/**
 * A few weeks of earnings for each partner, through the service's own calls at those past times: jobs
 * completed every few days, a payout of most of what had become payable three weeks in and paid, and
 * for the last partner a GCash number linked and an open request for the payout run.
 */
export async function seedEarningsHistory(
  app: FastifyInstance,
  clock: SeedClock,
  admin: Call,
  owners: { uid: string; token: string; email: string }[],
  weeks = 4,
): Promise<void> {
  const start = Date.now() - weeks * 7 * DAY_MS;
  for (const [n, owner] of owners.entries()) {
    const partner: Call = (request) => call(app, owner.token, request);
    for (let day = 1 + n; day < weeks * 7; day += 3) {
      const job = PAST_JOBS[(day + n) % PAST_JOBS.length]!;
      await clock.during(start + day * DAY_MS + (9 + (day % 8)) * 3_600_000, async () => {
        const created = (await admin({
          method: 'POST',
          url: '/api/admin/bookings',
          payload: {
            partnerUid: owner.uid,
            citizenName: 'Repeat Client',
            serviceType: job.service,
            price: job.price,
          },
        })) as { data: { id: string; pin: string } };
        const { id, pin } = created.data;
        await partner({
          method: 'PATCH',
          url: `/api/partner/bookings/${id}`,
          payload: { status: 'ACCEPTED' },
        });
        await partner({
          method: 'PATCH',
          url: `/api/partner/bookings/${id}`,
          payload: { status: 'COMPLETED', pin },
        });
      });
    }
    await app.earnings.sweep();
    const number = `+63917${String(5550000 + n * 1111).padStart(7, '0')}`;
    await clock.during(start + 20 * DAY_MS, () => linkGcash(admin, partner, owner.email, number));
    if (n === owners.length - 1) {
      const { wallet } = await app.earnings.partnerEarnings(owner.uid);
      await partner({
        method: 'POST',
        url: '/api/partner/earnings/payouts',
        payload: { amount: Math.floor(wallet.balance / 100 / 2) },
      });
      continue;
    }
    const paid = await clock.during(start + 21 * DAY_MS, async () => {
      const { wallet } = await app.earnings.partnerEarnings(owner.uid);
      const asked = (await partner({
        method: 'POST',
        url: '/api/partner/earnings/payouts',
        payload: { amount: Math.floor((wallet.balance / 100) * 0.8) },
      })) as { data: { id: string } };
      return asked.data.id;
    });
    await clock.during(start + 22 * DAY_MS, () =>
      admin({
        method: 'POST',
        url: `/api/admin/payouts/${paid}/paid`,
        payload: { reference: `GC${8800120 + n}` },
      }),
    );
  }
  await app.earnings.sweep();
}

async function linkGcash(admin: Call, partner: Call, email: string, number: string) {
  await partner({ method: 'POST', url: '/api/partner/earnings/gcash/code', payload: { number } });
  const outbox = (await admin({
    method: 'GET',
    url: `/api/admin/outbox?to=${encodeURIComponent(email)}`,
  })) as {
    data: { text: string }[];
  };
  // The newest mail that links a GCash number: other notices (a verdict's) may have come since.
  const mail = outbox.data.find((message) => message.text.includes('to link the GCash number'));
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no GCash code was mailed to ${email}`);
  await partner({ method: 'POST', url: '/api/partner/earnings/gcash/confirm', payload: { code } });
}

async function call(app: FastifyInstance, token: string, request: InjectOptions): Promise<Json> {
  const res = await app.inject({
    ...request,
    headers: { ...request.headers, authorization: `Bearer ${token}` },
  });
  if (res.statusCode >= 300)
    throw new Error(`${request.method} ${request.url}: ${res.statusCode} ${res.body}`);
  return res.json() as Json;
}
