// The shift list's cards: one per offer still open to the partner, with its count of open slots.

import type { StandbyShift } from '../../services/standby';

export type ShiftCard = StandbyShift & { slotsRemaining: number };

/** The offer a shift is a slot of: its batch, or the shift itself when it has none. */
export function batchKey(shift: StandbyShift): string {
  return shift.zoneBoundary?.batchId || shift.shiftId;
}

const JOINED = ['CONFIRMED', 'ACTIVE'];

/**
 * One card per batch of the available shifts, in the order of the service's first shift of each,
 * counting its slots; batches the partner has joined and shifts already over are left out. Sorted by
 * start, earliest first (equal starts keep their order).
 */
export function shiftCards(available: StandbyShift[], own: StandbyShift[], now: number): ShiftCard[] {
  const joined = new Set(own.filter((shift) => JOINED.includes(shift.status)).map(batchKey));
  const cards = new Map<string, ShiftCard>();
  for (const shift of available) {
    const last = (shift.endTime ?? shift.startTime)?.toMillis();
    if (last === undefined || last <= now) continue;
    const key = batchKey(shift);
    if (joined.has(key)) continue;
    const card = cards.get(key);
    if (card) card.slotsRemaining += 1;
    else cards.set(key, { ...shift, slotsRemaining: 1 });
  }
  const startOf = (card: ShiftCard) => card.startTime?.toMillis() ?? Number.POSITIVE_INFINITY;
  return [...cards.values()].sort((a, b) => {
    const [x, y] = [startOf(a), startOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}
