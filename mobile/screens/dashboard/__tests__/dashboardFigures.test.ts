/*
 * Pins down the display texts worked out from dashboard figures and partner profiles, and the
 * edges of the history ranges. Each case passes literal data to a pure function and compares the
 * result, so nothing is fetched or rendered. The history test passes its own clock, which keeps
 * its boundaries fixed.
 */
import type { PartnerProfile } from '../../../services/partnerProfile';
import { earningsChangeLine, roleLine, weekFigures } from '../dashboardFigures';
import { filterHistory } from '../jobHistory';

describe('earningsChangeLine', () => {
  test.each([
    [{ today: { earnings: 1, earningsChange: 12.5 } }, '+12.5% vs yesterday'],
    [{ today: { earnings: 1, earningsChange: -3 } }, '-3% vs yesterday'],
    [{ today: { earnings: 1, earningsChange: 0 } }, 'Same as yesterday'],
    [{ today: { earnings: 1 } }, 'Same as yesterday'],
    [null, 'Same as yesterday'],
  ])('%j gives %p', (stats, line) => {
    expect(earningsChangeLine(stats)).toBe(line);
  });
});

describe('roleLine', () => {
  // Rows walk down the fallback order: the trade beats the licence, an empty trade counts as
  // missing, and tier 9, cast past the type, has no label and ends at "Partner".
  test.each<[PartnerProfile | null, string]>([
    [{ trade: 'Electrician', licenseType: 'RN', tier: 3 }, 'Electrician'],
    [{ trade: '', licenseType: 'Registered Nurse', tier: '2A' }, 'Registered Nurse'],
    [{ organizationType: 'Private EMS', tier: 1 }, 'Private EMS'],
    [{ tier: '2B' }, 'Licensed Professional'],
    [{ tier: 4 }, 'Gig Worker'],
    [{ tier: 9 as unknown as PartnerProfile['tier'] }, 'Partner'],
    [null, 'Partner'],
  ])('%j is shown as %p', (profile, role) => {
    expect(roleLine(profile)).toBe(role);
  });
});

test('the week figures show dashes until the figures arrive, and for a missing average', () => {
  expect(weekFigures(null)).toEqual({ completed: '—', earnings: '—', rating: '—' });
  // Zero completed jobs is a real figure, so it shows "0" rather than a dash; 999.5 rounds up
  // before grouping.
  expect(weekFigures({ weekly: { completed: 0, earnings: 999.5 }, rating: { average: null } })).toEqual({
    completed: '0',
    earnings: '₱1,000',
    rating: '—',
  });
});

test('the history ranges start at local midnight and seven days back; undated jobs are under "all" only', () => {
  const now = new Date(2026, 5, 16, 9, 30);
  const at = (date: Date) => ({
    id: date.toISOString(),
    status: 'COMPLETED',
    completedAt: date.toISOString(),
  });
  const midnight = at(new Date(2026, 5, 16, 0, 0));
  const beforeMidnight = at(new Date(2026, 5, 15, 23, 59));
  // 604800000 ms is exactly seven days; the filter compares with >=, so this job is kept and one a
  // millisecond older is not.
  const weekStart = at(new Date(now.getTime() - 604800000));
  const tooOld = at(new Date(now.getTime() - 604800001));
  const undated = { id: 'none', status: 'COMPLETED' };
  // This text parses to NaN, and NaN >= any start is false, which leaves the job out of both dated
  // ranges.
  const unreadable = { id: 'bad', status: 'COMPLETED', completedAt: 'yesterday' };
  const jobs = [midnight, beforeMidnight, weekStart, tooOld, undated, unreadable];

  expect(filterHistory(jobs, 'today', now)).toEqual([midnight]);
  expect(filterHistory(jobs, 'week', now)).toEqual([midnight, beforeMidnight, weekStart]);
  expect(filterHistory(jobs, 'all', now)).toEqual(jobs);
});
