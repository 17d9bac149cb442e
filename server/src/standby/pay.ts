// How a running shift's time outside its zone is counted, and what a completed shift earns.

/** A gap this long without a heartbeat counts as time outside the zone, wherever the partner was. */
export const HEARTBEAT_GAP_MS = 10 * 60 * 1000;

export interface Window {
  start: number;
  end: number;
}

/** How much of [from, to] lies within the window, in milliseconds. */
export function overlapMs(from: number, to: number, window: Window): number {
  return Math.max(0, Math.min(to, window.end) - Math.max(from, window.start));
}

/**
 * The milliseconds from the previous heartbeat (or the start) to this one that count as outside the zone:
 * all of it, within the window, when the heartbeat is outside or came after too long a gap; else none.
 */
export function outOfZoneSince(previous: number, at: number, inZone: boolean, window: Window): number {
  const counts = !inZone || at - previous > HEARTBEAT_GAP_MS;
  return counts ? overlapMs(previous, at, window) : 0;
}

/**
 * The guaranteed amount in proportion to the time present in the zone within the window (from the start
 * to the end of the partner's shift, less the time outside), in whole pesos, halves upward.
 */
export function earnedAmount(
  totalGuaranteed: number,
  window: Window,
  startedAt: number,
  endedAt: number,
  outOfZoneSeconds: number,
): number {
  const length = window.end - window.start;
  if (length <= 0) return 0;
  const present = Math.max(0, overlapMs(startedAt, endedAt, window) - outOfZoneSeconds * 1000);
  return Math.round((totalGuaranteed * present) / length);
}
