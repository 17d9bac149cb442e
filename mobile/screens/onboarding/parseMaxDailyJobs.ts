import { leadingInteger } from './leadingInteger';

const DEFAULT_MAX_DAILY_JOBS = 5;

/**
 * The whole number at the start of the typed text (leading blanks, an optional sign, then digits up to
 * the first other character). No number, 0 or a negative count means the default of 5: a partner who takes no jobs
 * at all would never be offered any, which is not what leaving the field empty means.
 */
export function parseMaxDailyJobs(text: string): number {
  const value = leadingInteger(text) ?? 0;
  return value >= 1 ? value : DEFAULT_MAX_DAILY_JOBS;
}
