// Money in the ledger is whole centavos; the wire and the partner record carry pesos.

/** Earnings stay pending this long before they can be paid out. */
export const HOLD_MS = 7 * 24 * 60 * 60 * 1000;
/** The smallest payout, in centavos. */
export const MIN_PAYOUT = 100_00;

export const toCentavos = (pesos: number): number => Math.round(pesos * 100);
export const toPesos = (centavos: number): number => centavos / 100;

/** "₱1,234.50", or "₱1,234" for whole pesos. */
export function pesoText(centavos: number): string {
  const sign = centavos < 0 ? '-' : '';
  const abs = Math.abs(centavos);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  const cents = abs % 100;
  return `${sign}₱${whole}${cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`}`;
}

/** The commission terms a job is booked under, from the partner record. */
export interface Terms {
  /** A fraction: 0.15 is 15 %. */
  rate: number;
  /** The largest price one booking may have, in centavos; null for none. */
  cap: number | null;
}

export function termsOf(record: Record<string, unknown> | null): Terms {
  const rate = record?.commissionRate;
  const cap = record?.transactionCap;
  return {
    rate: typeof rate === 'number' && rate > 0 && rate <= 1 ? rate : 0,
    cap: typeof cap === 'number' && cap > 0 ? toCentavos(cap) : null,
  };
}

export interface Split {
  gross: number;
  commission: number;
  net: number;
}

/**
 * The platform's commission on a price, in centavos, halves rounded up. The rate is taken in
 * hundredths of a percent so the arithmetic stays in whole numbers (0.15 × 35,000 is not exact in
 * binary).
 */
export function splitPrice(gross: number, rate: number): Split {
  const basisPoints = Math.round(rate * 10_000);
  const commission = Math.floor((gross * basisPoints + 5_000) / 10_000);
  return { gross, commission, net: gross - commission };
}

/** The ledger's sums for one partner at one moment. */
export interface LedgerSums {
  /** Every earning: jobs, shifts and corrections. */
  earned: number;
  /** Jobs and shifts of the holding period. */
  pending: number;
  /** Every payout made. */
  paidOut: number;
  lastPayoutAt: number | null;
  /** The oldest job or shift still pending. */
  oldestPending: number | null;
}

export interface WalletFigures {
  balance: number;
  pending: number;
  lifetime: number;
  lastPayoutAt: number | null;
  maturesAt: number | null;
}

/**
 * The wallet from the ledger: pending is what jobs and shifts earned in the last 7 days; the balance is
 * everything earned before that (corrections count at once) less what has been paid out.
 */
export function walletOf(sums: LedgerSums): WalletFigures {
  return {
    balance: sums.earned - sums.pending - sums.paidOut,
    pending: sums.pending,
    lifetime: sums.earned,
    lastPayoutAt: sums.lastPayoutAt,
    maturesAt: sums.oldestPending === null ? null : sums.oldestPending + HOLD_MS,
  };
}

/** A Philippine mobile number in the +63 form, from the forms people type; null for anything else. */
export function philippineMobile(typed: string): string | null {
  const digits = typed.replace(/[\s().-]/g, '');
  const match = /^(?:\+63|0063|63|0)?(9\d{9})$/.exec(digits);
  return match ? `+63${match[1]}` : null;
}

/** The number as people read it, with the middle digits hidden: "+63 917 *** 4567". */
export function maskedNumber(number: string): string {
  return `+63 ${number.slice(3, 6)} *** ${number.slice(-4)}`;
}
