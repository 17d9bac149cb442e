/** The IBP's yearly quota of pro bono hours. */
export const QUOTA_HOURS = 60;
/** Of one calendar day's work, at most this much counts toward the quota. */
export const DAILY_CAP_MINUTES = 60;

export interface IbpSummary {
  year: number;
  raw_hrs: number;
  credited_hrs: number;
  hrs_remaining: number;
  cases_logged: number;
  deadline: string;
}

const hours = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/**
 * The standing of one compliance year from that year's entries: everything logged (raw), and what counts
 * toward the quota (credited), where each Manila calendar day counts for an hour at most.
 */
export function ibpSummary(
  year: number,
  entries: readonly { work_day: string; duration_minutes: number }[],
): IbpSummary {
  const byDay = new Map<string, number>();
  let raw = 0;
  for (const entry of entries) {
    raw += entry.duration_minutes;
    byDay.set(entry.work_day, (byDay.get(entry.work_day) ?? 0) + entry.duration_minutes);
  }
  let credited = 0;
  for (const minutes of byDay.values()) credited += Math.min(minutes, DAILY_CAP_MINUTES);
  return {
    year,
    raw_hrs: hours(raw),
    credited_hrs: hours(credited),
    hrs_remaining: hours(Math.max(0, QUOTA_HOURS * 60 - credited)),
    cases_logged: entries.length,
    deadline: `${year}-12-31`,
  };
}
