// The work timers that were started and not stopped, per case, for as long as the app process lives:
// leaving a case chat and coming back, to the same screen or to a new one for the case, resumes the
// timer where it was. Nothing is stored on the device, so quitting the app forgets them.

export const TIMER_ALLOWANCE_S = 3600;

export type RememberedTimer = { counted: number; remaining: number; started: boolean };

const remembered = new Map<string, RememberedTimer>();

export function saveTimerState(caseId: string, counted: number, remaining: number): void {
  remembered.set(caseId, { counted, remaining, started: true });
}

export function loadTimerState(caseId: string): RememberedTimer {
  return remembered.get(caseId) ?? { counted: 0, remaining: TIMER_ALLOWANCE_S, started: false };
}

export function forgetTimerState(caseId: string): void {
  remembered.delete(caseId);
}
