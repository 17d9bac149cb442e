// The partner's wallet: figures, this week's and last week's statement, payout history, linking the
// GCash number with an e-mailed code and asking for a payout. A refusal fails with the service's
// `error` text.

import { request, serviceErrorOrStatus, type AnswerOf } from './http';

export type WalletFigures = {
  balance: number;
  pendingBalance: number;
  lifetimeEarnings: number;
  lastPayoutAt: string | null;
  gcashLinked: boolean;
  gcashNumber: string | null;
  pendingGcashNumber: string | null;
};

export type StatementEntry = {
  id: string;
  kind: 'booking' | 'shift' | 'correction' | string;
  description: string;
  gross: number;
  commission: number;
  net: number;
  at: string;
};

export type StatementWeek = {
  entries: StatementEntry[];
  totals: { gross: number; commission: number; net: number };
};

export type Payout = {
  id: string;
  amount: number;
  gcashNumber: string;
  status: 'OPEN' | 'PAID' | 'REFUSED' | string;
  reference: string | null;
  reason: string | null;
  requestedAt: string;
  decidedAt: string | null;
};

export type Earnings = {
  wallet: WalletFigures;
  minimumPayout: number;
  thisWeek: StatementWeek;
  lastWeek: StatementWeek;
  payouts: Payout[];
};

const CALL = { failure: serviceErrorOrStatus } as const;

/** The earnings answer as the service sends it; every field is read with care, as damaged answers occur. */
type WireEarnings = Partial<AnswerOf<'/api/partner/earnings', 'GET'>>;
type WireWeek = Partial<WireEarnings['thisWeek']>;
type WireEntry = Partial<NonNullable<NonNullable<WireWeek>['entries']>[number]>;
type WirePayout = Partial<NonNullable<WireEarnings['payouts']>[number]>;

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function entryFromWire(entry: WireEntry | null): StatementEntry {
  return {
    id: textOf(entry?.id),
    kind: textOf(entry?.kind),
    description: textOf(entry?.description),
    gross: num(entry?.gross),
    commission: num(entry?.commission),
    net: num(entry?.net),
    at: textOf(entry?.at),
  };
}

function weekFromWire(week: WireWeek | null | undefined): StatementWeek {
  const totals = week?.totals;
  return {
    entries: (Array.isArray(week?.entries) ? week.entries : []).map(entryFromWire),
    totals: { gross: num(totals?.gross), commission: num(totals?.commission), net: num(totals?.net) },
  };
}

function payoutFromWire(payout: WirePayout | null): Payout {
  return {
    id: textOf(payout?.id),
    amount: num(payout?.amount),
    gcashNumber: textOf(payout?.gcashNumber),
    status: textOf(payout?.status),
    reference: textOrNull(payout?.reference),
    reason: textOrNull(payout?.reason),
    requestedAt: textOf(payout?.requestedAt),
    decidedAt: textOrNull(payout?.decidedAt),
  };
}

export function earningsFrom(answer: WireEarnings | null): Earnings {
  const wallet = answer?.wallet;
  return {
    wallet: {
      balance: num(wallet?.balance),
      pendingBalance: num(wallet?.pendingBalance),
      lifetimeEarnings: num(wallet?.lifetimeEarnings),
      lastPayoutAt: textOrNull(wallet?.lastPayoutAt),
      gcashLinked: wallet?.gcashLinked === true,
      gcashNumber: textOrNull(wallet?.gcashNumber),
      pendingGcashNumber: textOrNull(wallet?.pendingGcashNumber),
    },
    minimumPayout: typeof answer?.minimumPayout === 'number' ? answer.minimumPayout : 100,
    thisWeek: weekFromWire(answer?.thisWeek),
    lastWeek: weekFromWire(answer?.lastWeek),
    payouts: (Array.isArray(answer?.payouts) ? answer.payouts : []).map(payoutFromWire),
  };
}

export async function getEarnings(): Promise<Earnings> {
  return earningsFrom(await request('/api/partner/earnings', { ...CALL, conditional: true }));
}

/** Mails a code that links the number; answers the number in the +63 form. */
export async function requestGcashCode(number: string): Promise<string> {
  const answer = await request('/api/partner/earnings/gcash/code', {
    ...CALL,
    method: 'POST',
    json: { number },
  });
  return textOf((answer as Partial<typeof answer> | null)?.data?.number);
}

export async function confirmGcash(code: string): Promise<void> {
  await request('/api/partner/earnings/gcash/confirm', { ...CALL, method: 'POST', json: { code } });
}

export async function requestPayout(amount: number): Promise<void> {
  await request('/api/partner/earnings/payouts', { ...CALL, method: 'POST', json: { amount } });
}

/** "₱1,234.50". */
export function pesos(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  return `${sign}₱${Math.abs(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** "+63 917 123 4567". */
export function spacedNumber(number: string): string {
  const match = /^\+63(\d{3})(\d{3})(\d{4})$/.exec(number);
  return match ? `+63 ${match[1]} ${match[2]} ${match[3]}` : number;
}
