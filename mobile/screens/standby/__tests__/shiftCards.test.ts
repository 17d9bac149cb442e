/*
 * Checks how shiftCards groups, filters and sorts shifts, without rendering anything. The current
 * time is passed in as NOW, so the cases need no fake clock, and shift() builds open shifts placed
 * relative to it. Most cases go through cardsOf, which reduces each card to its id and slot count.
 */
import { Timestamp } from '../../../services/documentStore';
import type { StandbyShift } from '../../../services/standby';
import { shiftCards } from '../shiftCards';

const NOW = Date.parse('2027-01-04T00:00:00Z');
const HOUR = 3_600_000;

/**
 * Runs from two to six hours after NOW unless fields says otherwise. A null batchId leaves out
 * zoneBoundary, so the shift is keyed by its own id.
 */
function shift(shiftId: string, batchId: string | null, fields: Partial<StandbyShift> = {}): StandbyShift {
  return {
    shiftId,
    status: 'OPEN',
    zoneBoundary:
      batchId === null ? undefined : { batchId, label: '', center: { lat: 0, lng: 0 }, radiusKm: 1 },
    startTime: Timestamp.fromMillis(NOW + 2 * HOUR),
    endTime: Timestamp.fromMillis(NOW + 6 * HOUR),
    confirmedAt: null,
    startedAt: null,
    endedAt: null,
    createdAt: null,
    updatedAt: null,
    heartbeatChecks: [],
    ...fields,
  };
}

const cardsOf = (available: StandbyShift[], own: StandbyShift[] = []) =>
  shiftCards(available, own, NOW).map((card) => [card.shiftId, card.slotsRemaining]);

describe('the shift list cards', () => {
  it('one card per batch, counting its slots; a shift without batch is an offer of its own', () => {
    const available = [
      shift('a1', 'A'),
      shift('b1', 'B'),
      shift('a2', 'A'),
      shift('a3', 'A'),
      shift('solo', null),
    ];
    // The card keeps the id of the batch's first shift, a1. All starts are equal, so the order is
    // that of first appearance.
    expect(cardsOf(available)).toEqual([
      ['a1', 3],
      ['b1', 1],
      ['solo', 1],
    ]);
  });

  test.each<[string, string, boolean]>([
    ['confirmed', 'CONFIRMED', false],
    ['running', 'ACTIVE', false],
    ['completed', 'COMPLETED', true],
    ['abandoned', 'ABANDONED', true],
  ])('a batch in which the partner holds a %s shift is shown: %s → %p', (_name, status, shown) => {
    // The held shift has an id that is not in the available list; the match is made by batch A.
    const own = [shift('mine', 'A', { status })];
    expect(cardsOf([shift('a1', 'A'), shift('a2', 'A'), shift('b1', 'B')], own)).toEqual([
      ...(shown ? [['a1', 2]] : []),
      ['b1', 1],
    ]);
  });

  it('leaves out shifts that are over, and keeps one without end while its start is ahead', () => {
    // An end exactly at NOW counts as over. Without an end the start is compared instead: two
    // hours ahead stays, one hour ago goes.
    const available = [
      shift('over', 'A', {
        startTime: Timestamp.fromMillis(NOW - 3 * HOUR),
        endTime: Timestamp.fromMillis(NOW),
      }),
      shift('running', 'B', { startTime: Timestamp.fromMillis(NOW - HOUR) }),
      shift('open-ended', 'C', { endTime: null }),
      shift('open-ended-past', 'D', { startTime: Timestamp.fromMillis(NOW - HOUR), endTime: null }),
    ];
    expect(cardsOf(available)).toEqual([
      ['running', 1],
      ['open-ended', 1],
    ]);
  });

  it('sorts by start, earliest first, keeping the order of equal starts', () => {
    const start = (hours: number) => ({ startTime: Timestamp.fromMillis(NOW + hours * HOUR) });
    const available = [
      shift('late', 'L', start(5)),
      shift('tie1', 'T1', start(3)),
      shift('early', 'E', start(1)),
      shift('tie2', 'T2', start(3)),
    ];
    // Starts of 5, 3, 1 and 3 hours come out as 1, 3, 3, 5, with tie1 still before tie2.
    expect(cardsOf(available).map(([id]) => id)).toEqual(['early', 'tie1', 'tie2', 'late']);
  });
});
