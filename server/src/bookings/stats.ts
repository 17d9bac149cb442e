import type { Database } from '../db/index.js';

/** The partner's days are calendar days in the Philippines: UTC+8 all year, no daylight saving. */
export const MANILA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** "This week": today and the six days before it. */
export const WEEK_DAYS = 7;

export interface Stats {
  today: { earnings: number; earningsChange: number };
  weekly: { completed: number; earnings: number };
  rating: { average: number | null };
}

/** The start (ms since the epoch) of the Manila calendar day that `time` falls in. */
export function manilaDayStart(time: number): number {
  return Math.floor((time + MANILA_OFFSET_MS) / DAY_MS) * DAY_MS - MANILA_OFFSET_MS;
}

const roundTo = (value: number, places: number) => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};

/**
 * Today's against yesterday's earnings, in percent with one decimal. Without earnings yesterday
 * there is nothing to compare with, and the change is 0 rather than an infinite rise.
 */
export function earningsChange(today: number, yesterday: number): number {
  if (yesterday <= 0) return 0;
  return roundTo(((today - yesterday) / yesterday) * 100, 1);
}

/** The partner's completed jobs from a time on: when each was completed and its price in centavos. */
export type JobsSince = (partnerUid: string, from: number) => Promise<{ at: number; gross: number }[]>;

/**
 * The dashboard's figures: the jobs' prices from the earnings ledger (the one record of what each
 * completed job was worth), the rating from the bookings.
 */
export async function partnerStats(
  db: Database,
  jobsSince: JobsSince,
  partnerUid: string,
  now: number,
): Promise<Stats> {
  const todayStart = manilaDayStart(now);
  const yesterdayStart = todayStart - DAY_MS;
  const weekStart = todayStart - (WEEK_DAYS - 1) * DAY_MS;
  const [recent, rating] = await Promise.all([
    jobsSince(partnerUid, Math.min(yesterdayStart, weekStart)),
    db.kysely
      .selectFrom('bookings')
      .where('partner_uid', '=', partnerUid)
      .where('status', '=', 'COMPLETED')
      .select((eb) => eb.fn.avg<number | string | null>('rating').as('average'))
      .where('rating', 'is not', null)
      .executeTakeFirstOrThrow(),
  ]);
  let today = 0;
  let yesterday = 0;
  let weekCount = 0;
  let weekEarnings = 0;
  for (const { gross, at } of recent) {
    if (at >= todayStart) today += gross;
    else if (at >= yesterdayStart) yesterday += gross;
    if (at >= weekStart) {
      weekCount += 1;
      weekEarnings += gross;
    }
  }
  // PostgreSQL answers AVG as a numeric text.
  const average = rating.average === null ? null : roundTo(Number(rating.average), 2);
  return {
    today: { earnings: today / 100, earningsChange: earningsChange(today, yesterday) },
    weekly: { completed: weekCount, earnings: weekEarnings / 100 },
    rating: { average },
  };
}
