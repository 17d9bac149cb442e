import type { Database } from '../db/index.js';
import type { PartnerDirectory } from '../partners/directory.js';
import type { Account, Clock } from '../types.js';
import { AREAS, hasOperatorRole } from './access.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The platform's days are those of the Philippines (UTC+8, no daylight saving). */
export const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000;
export const OVERVIEW_DAYS = 30;

/** Midnight of the platform's day that holds `time`. */
export const dayStart = (time: number) =>
  Math.floor((time + PLATFORM_OFFSET_MS) / DAY_MS) * DAY_MS - PLATFORM_OFFSET_MS;

/** The platform's day of a day number (days since the epoch, in the platform's time zone). */
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

const count = (row: { n: number | string } | undefined) => Number(row?.n ?? 0);

/**
 * The figures the staff watch, each one indexed count: the applications and partners for those who
 * review them, today's bookings and shifts for those who dispatch them; nothing is counted for a
 * caller who may not see it.
 */
export async function overview(db: Database, directory: PartnerDirectory, clock: Clock, caller: Account) {
  const now = clock.now();
  const since = dayStart(now);
  const firstDay = since - (OVERVIEW_DAYS - 1) * DAY_MS;
  const [review, today] = await Promise.all([
    hasOperatorRole(caller, AREAS.review) ? reviewFigures(directory, now, firstDay) : null,
    hasOperatorRole(caller, AREAS.dispatch) ? todayFigures(db, now, since) : null,
  ]);
  return { ...review, ...(today ? { today } : {}) };
}

async function reviewFigures(directory: PartnerDirectory, now: number, firstDay: number) {
  const [partners, oldest, perDay] = await Promise.all([
    directory.countsByStatus(),
    directory.oldestPending(),
    directory.submissionsPerDay(firstDay, PLATFORM_OFFSET_MS),
  ]);
  const first = Math.floor((firstDay + PLATFORM_OFFSET_MS) / DAY_MS);
  const { total, ...byStatus } = partners;
  return {
    applications: {
      waiting: partners.pending,
      oldestSubmittedAt: oldest === null ? null : new Date(oldest).toISOString(),
      oldestWaitSeconds: oldest === null ? null : Math.max(0, Math.floor((now - oldest) / 1000)),
    },
    partners: { total, byStatus },
    applicationsPerDay: Array.from({ length: OVERVIEW_DAYS }, (_, i) => ({
      day: dayText(first + i),
      count: perDay.get(first + i) ?? 0,
    })),
  };
}

async function todayFigures(db: Database, now: number, since: number) {
  const [bookings, starting, open] = await Promise.all([
    db.kysely
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('created_at', '>=', since)
      .executeTakeFirst(),
    db.kysely
      .selectFrom('standby_shifts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', 'in', ['OPEN', 'CONFIRMED', 'ACTIVE', 'COMPLETED', 'ABANDONED'])
      .where('start_time', '>=', since)
      .where('start_time', '<', since + DAY_MS)
      .executeTakeFirst(),
    db.kysely
      .selectFrom('standby_shifts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 'OPEN')
      .where('start_time', '>', now)
      .executeTakeFirst(),
  ]);
  return {
    since: new Date(since).toISOString(),
    bookingsCreated: count(bookings),
    shiftsStarting: count(starting),
    openShifts: count(open),
  };
}
