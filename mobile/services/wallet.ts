// The partner's wallet: figures, this week's and last week's statement, payout history, linking the
// GCash number with an e-mailed code and asking for a payout. A refusal fails with the service's
// `error` text.

import { request, serviceErrorOrStatus, type RequestOptions } from './http';
import { finiteNumber, isRecord, looseText } from './wire';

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

const CALL: RequestOptions = { failure: serviceErrorOrStatus };

const num = (value: unknown) => finiteNumber(value) ?? 0;
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function weekFrom(value: unknown): StatementWeek {
  const week = isRecord(value) ? value : {};
  const totals = isRecord(week.totals) ? week.totals : {};
  const entries = Array.isArray(week.entries) ? week.entries : [];
  return {
    entries: entries.map((item) => {
      const entry = isRecord(item) ? item : {};
      return {
        id: looseText(entry.id),
        kind: looseText(entry.kind),
        description: looseText(entry.description),
        gross: num(entry.gross),
        commission: num(entry.commission),
        net: num(entry.net),
        at: looseText(entry.at),
      };
    }),
    totals: { gross: num(totals.gross), commission: num(totals.commission), net: num(totals.net) },
  };
}

function payoutFrom(value: unknown): Payout {
  const payout = isRecord(value) ? value : {};
  return {
    id: looseText(payout.id),
    amount: num(payout.amount),
    gcashNumber: looseText(payout.gcashNumber),
    status: looseText(payout.status),
    reference: textOrNull(payout.reference),
    reason: textOrNull(payout.reason),
    requestedAt: looseText(payout.requestedAt),
    decidedAt: textOrNull(payout.decidedAt),
  };
}

export function earningsFrom(answer: unknown): Earnings {
  const body = isRecord(answer) ? answer : {};
  const wallet = isRecord(body.wallet) ? body.wallet : {};
  return {
    wallet: {
      balance: num(wallet.balance),
      pendingBalance: num(wallet.pendingBalance),
      lifetimeEarnings: num(wallet.lifetimeEarnings),
      lastPayoutAt: textOrNull(wallet.lastPayoutAt),
      gcashLinked: wallet.gcashLinked === true,
      gcashNumber: textOrNull(wallet.gcashNumber),
      pendingGcashNumber: textOrNull(wallet.pendingGcashNumber),
    },
    minimumPayout: finiteNumber(body.minimumPayout) ?? 100,
    thisWeek: weekFrom(body.thisWeek),
    lastWeek: weekFrom(body.lastWeek),
    payouts: (Array.isArray(body.payouts) ? body.payouts : []).map(payoutFrom),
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
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  return looseText(data.number);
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
