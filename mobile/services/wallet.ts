// The partner's wallet: figures, this week's and last week's statement, payout history, linking the
// GCash number with an e-mailed code and asking for a payout. A refusal fails with the service's
// `error` text.

import { request, serviceErrorOrStatus, type AnswerOf } from './http';

/** The wallet's figures, this and last week's statement and the payouts, as the service sends them. */
export type Earnings = AnswerOf<'/api/partner/earnings', 'GET'>;

export type WalletFigures = Earnings['wallet'];

/** One week of the statement: its entries and their totals. */
export type StatementWeek = Earnings['thisWeek'];

export type StatementEntry = StatementWeek['entries'][number];

export type Payout = Earnings['payouts'][number];

const CALL = { failure: serviceErrorOrStatus } as const;

export async function getEarnings(): Promise<Earnings> {
  return request('/api/partner/earnings', { ...CALL, conditional: true });
}

/** Mails a code that links the number; answers the number in the +63 form. */
export async function requestGcashCode(number: string): Promise<string> {
  const answer = await request('/api/partner/earnings/gcash/code', {
    ...CALL,
    method: 'POST',
    json: { number },
  });
  return answer.data.number;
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
