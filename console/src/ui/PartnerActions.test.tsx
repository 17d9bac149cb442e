/*
 * Checks what `clearanceGiven` makes of missing, unreadable, seconds-based and ISO times; expected
 * times use `toLocaleString`, so they follow the locale and time zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';

import { clearanceGiven } from './PartnerActions';

describe('when a clearance was given', () => {
  const at = '2027-01-02T03:04:05.000Z';
  it.each([
    ['the record says nothing', undefined, ''],
    ['the time is not a time', 'soon', ''],
    [
      'the service time',
      { seconds: Date.parse(at) / 1000, nanoseconds: 0 },
      ` given ${new Date(at).toLocaleString()}`,
    ],
    ['ISO text', at, ` given ${new Date(at).toLocaleString()}`],
  ])('%s', (_case, submittedAt, shown) => {
    expect(clearanceGiven(submittedAt)).toBe(shown);
  });
});
