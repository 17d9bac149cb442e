/*
 * Defines the JSON shapes of the earnings endpoints and the mappers that fill them from ledger,
 * payout and wallet rows. The schemas come first, built from a few shared pieces; the mappers
 * below rename snake_case columns, turn centavos into pesos and turn millisecond times into ISO
 * text. A schema and its mapper have to change together, since the routes return the mapper's
 * result under that schema.
 */
import { Type } from 'typebox';

import { MAX_PESOS, PesosIn, PesosOut } from '../http/amounts.js';
import { isoTime } from '../http/isoTime.js';
import { toPesos, type WalletFigures } from './amounts.js';
import type { PeriodFigures, Week } from './service.js';
import type { LedgerEntry, PayoutRow } from './tables.js';

const Time = Type.String({ format: 'date-time' });
const NullableTime = Type.Union([Time, Type.Null()]);
const Sum = PesosOut('pesos, in whole centavos');
const NullableText = Type.Union([Type.String(), Type.Null()]);

/**
 * Serves both as the operators' list filter and as the status field in answers. A request starts
 * as OPEN and is decided once, to PAID or REFUSED.
 */
export const PayoutStatusSchema = Type.Union([
  Type.Literal('OPEN'),
  Type.Literal('PAID'),
  Type.Literal('REFUSED'),
]);

export const WalletItem = Type.Object({
  balance: Sum,
  pendingBalance: Sum,
  lifetimeEarnings: Sum,
  lastPayoutAt: NullableTime,
  gcashLinked: Type.Boolean(),
  gcashNumber: NullableText,
  /** The number a code was mailed for, not linked yet. */
  pendingGcashNumber: NullableText,
});

/**
 * Payout entries carry negative gross and net, and corrections may be negative too. A correction
 * has no source, so its sourceId is null.
 */
export const LedgerItem = Type.Object({
  id: Type.String(),
  kind: Type.Union([
    Type.Literal('booking'),
    Type.Literal('shift'),
    Type.Literal('payout'),
    Type.Literal('correction'),
  ]),
  sourceId: NullableText,
  description: NullableText,
  gross: Sum,
  commission: Sum,
  net: Sum,
  at: Time,
});

const Totals = Type.Object({ gross: Sum, commission: Sum, net: Sum });

/**
 * Payout entries are left out of both the list and the totals, so the totals show what was earned
 * and not what was withdrawn. A null end marks the week still running.
 */
export const WeekItem = Type.Object({
  from: Time,
  to: NullableTime,
  entries: Type.Array(LedgerItem),
  totals: Totals,
});

export const PayoutItem = Type.Object({
  id: Type.String(),
  amount: Sum,
  gcashNumber: Type.String(),
  status: PayoutStatusSchema,
  reference: NullableText,
  reason: NullableText,
  requestedAt: Time,
  decidedAt: NullableTime,
});

/**
 * Adds what only operators see, including who decided the request; the partner's own history uses
 * the plain item.
 */
export const OperatorPayoutItem = Type.Intersect([
  PayoutItem,
  Type.Object({ partnerUid: Type.String(), name: Type.String(), decidedBy: NullableText }),
]);

export const EarningsAnswer = Type.Object({
  wallet: WalletItem,
  minimumPayout: Sum,
  thisWeek: WeekItem,
  lastWeek: WeekItem,
  payouts: Type.Array(PayoutItem),
});

/**
 * The length limit leaves room for spaces and other ways of typing a number. Whether it is a
 * Philippine mobile number is decided in the service.
 */
export const GcashCodeBody = Type.Object(
  { number: Type.String({ minLength: 1, maxLength: 32, description: 'a Philippine mobile number' }) },
  { additionalProperties: false },
);
/** The number a code was mailed for. */
export const GcashCodeAnswer = Type.Object({
  data: Type.Object({ number: Type.String({ description: 'in the +63 form' }) }),
});
export const GcashConfirmBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 16 }) },
  { additionalProperties: false },
);
/**
 * The minimum and the balance are checked in the service, after conversion to centavos.
 */
export const PayoutBody = Type.Object(
  { amount: PesosIn({ description: 'pesos, in whole centavos: part or all of the balance, at least 100' }) },
  { additionalProperties: false },
);
export const PayoutParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * The pattern asks for at least one non-blank character, so the reference can't become empty when
 * the route trims it.
 */
export const PaidBody = Type.Object(
  {
    reference: Type.String({
      minLength: 1,
      maxLength: 100,
      pattern: '\\S',
      description: 'the transfer reference',
    }),
  },
  { additionalProperties: false },
);
export const RefuseBody = Type.Object(
  {
    reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S', description: 'told to the partner' }),
  },
  { additionalProperties: false },
);
/**
 * The same limit applies in both directions. Zero fits this range, but the service refuses it with
 * a 422.
 */
export const CorrectionBody = Type.Object(
  {
    amount: Type.Number({
      minimum: -MAX_PESOS,
      maximum: MAX_PESOS,
      multipleOf: 0.01,
      description: 'pesos, in whole centavos: added to (or, negative, taken from) the earnings',
    }),
    reason: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
  },
  { additionalProperties: false },
);
export const PartnerParams = Type.Object({ uid: Type.String({ minLength: 1, maxLength: 128 }) });
/**
 * The patterns check only the shape. The 31st of February passes here and is refused by the
 * service, which compares the parsed date with the text it was given.
 */
export const PeriodQuery = Type.Object({
  from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'first Manila day, YYYY-MM-DD' }),
  to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'last Manila day, YYYY-MM-DD' }),
});

/**
 * A plain object and not a schema, so its fields can be spread into the partner rows as well as
 * used for the totals.
 */
const FigureRow = {
  gross: Sum,
  commission: Sum,
  net: Sum,
  jobs: Type.Integer(),
  shifts: Type.Integer(),
};
/**
 * The end is exclusive: it is the start of the Manila day after the last one asked for. Days
 * without entries are still listed, with zeros.
 */
export const PeriodAnswer = Type.Object({
  from: Time,
  to: Time,
  totals: Type.Object(FigureRow),
  partners: Type.Array(Type.Object({ uid: Type.String(), name: Type.String(), ...FigureRow })),
  days: Type.Array(
    Type.Object({
      day: Type.String({ description: 'Manila day, YYYY-MM-DD' }),
      gross: Sum,
      commission: Sum,
      net: Sum,
    }),
  ),
});

/**
 * Compares with null and not by truthiness, so a time of 0 would still be converted.
 */
const nullableIso = (ms: number | null) => (ms === null ? null : isoTime(ms));

export const toWalletItem = (
  wallet: WalletFigures,
  gcashNumber: string | null,
  pendingGcashNumber: string | null,
) => ({
  balance: toPesos(wallet.balance),
  pendingBalance: toPesos(wallet.pending),
  lifetimeEarnings: toPesos(wallet.lifetime),
  lastPayoutAt: nullableIso(wallet.lastPayoutAt),
  gcashLinked: gcashNumber !== null,
  gcashNumber,
  pendingGcashNumber,
});

export const toLedgerItem = (entry: LedgerEntry) => ({
  id: entry.id,
  kind: entry.kind,
  sourceId: entry.source_id,
  description: entry.description,
  gross: toPesos(entry.gross),
  commission: toPesos(entry.commission),
  net: toPesos(entry.net),
  at: isoTime(entry.at),
});

/**
 * The running week ends at the largest safe integer, which is beyond what a Date can represent, so
 * it is turned into null before any formatting.
 */
export const toWeekItem = (week: Week) => ({
  from: isoTime(week.from),
  to: week.to === Number.MAX_SAFE_INTEGER ? null : isoTime(week.to),
  entries: week.entries.map(toLedgerItem),
  totals: {
    gross: toPesos(week.totals.gross),
    commission: toPesos(week.totals.commission),
    net: toPesos(week.totals.net),
  },
});

/**
 * Gives the number in full, unlike the audit entries and notices, which mask it.
 */
export const toPayoutItem = (row: PayoutRow) => ({
  id: row.id,
  amount: toPesos(row.amount),
  gcashNumber: row.gcash_number,
  status: row.status,
  reference: row.reference,
  reason: row.reason,
  requestedAt: isoTime(row.requested_at),
  decidedAt: nullableIso(row.decided_at),
});

export const toOperatorPayoutItem = (row: PayoutRow & { name: string }) => ({
  ...toPayoutItem(row),
  partnerUid: row.partner_uid,
  name: row.name,
  decidedBy: row.decided_by,
});

/**
 * A Manila day starts at 16:00 UTC on the day before, so formatting it without the eight-hour
 * shift would print the previous date.
 */
const dayText = (day: number) => new Date(day + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
/**
 * Converts the three sums and keeps the row's other fields, such as uid, name and the job and
 * shift counts.
 */
const pesos = <T extends { gross: number; commission: number; net: number }>(row: T) => ({
  ...row,
  gross: toPesos(row.gross),
  commission: toPesos(row.commission),
  net: toPesos(row.net),
});

/**
 * In each day the text has to come after the spread, because the spread row already holds a
 * numeric day that it must replace.
 */
export const toPeriodAnswer = (figures: PeriodFigures) => ({
  from: isoTime(figures.from),
  to: isoTime(figures.to),
  totals: pesos(figures.totals),
  partners: figures.partners.map(pesos),
  days: figures.days.map((day) => ({ ...pesos(day), day: dayText(day.day) })),
});
