// The work timer of a pro bono case chat: it counts the lawyer's time on the case while the chat has
// focus and the citizen keeps the conversation going, pausing by itself after two minutes without a new
// message from the citizen, and it stops after sixty minutes at most.

import { TIMER_ALLOWANCE_S, forgetTimerState, loadTimerState, saveTimerState } from './timerMemory';

export const TICK_MS = 1000;
/** Counted seconds between two rememberings of a running timer. */
export const REMEMBER_EVERY_S = 10;
export const IDLE_PAUSE_MS = 120_000;
export const LARGEST_LOG_MINUTES = 60;

export const IDLE_REASON = 'No reply from client (2 min)';
export const LEFT_SCREEN_REASON = 'Left screen';

export type TimerState = {
  started: boolean;
  running: boolean;
  paused: boolean;
  /** The chat lost focus while the timer was started. */
  away: boolean;
  remaining: number;
  counted: number;
  reason: string;
};

/** Logs minutes of work; settles when the log has been answered (or failed). */
export type LogMinutes = (minutes: number) => Promise<void>;

export class WorkTimer {
  private state: TimerState;
  private tick: ReturnType<typeof setInterval> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  /** Begins from the case's remembered timer, when it has one. */
  constructor(
    private readonly caseId: string,
    private readonly log: LogMinutes,
  ) {
    const { counted, remaining, started } = loadTimerState(caseId);
    this.state = {
      started,
      running: false,
      paused: started,
      away: started,
      remaining,
      counted,
      reason: started ? LEFT_SCREEN_REASON : '',
    };
  }

  snapshot = (): TimerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The Start Timer button: a fresh hour, counting at once. */
  start(): void {
    if (this.state.started) return;
    this.set({ counted: 0, remaining: TIMER_ALLOWANCE_S, started: true, paused: false, reason: '' });
    this.tickTimer();
    this.scheduleIdlePause();
  }

  /** The Resume button, a new citizen message or regained focus: counting again, from where it was. */
  resume(): void {
    if (!this.state.started || this.state.running) return;
    this.set({ paused: false, reason: '' });
    this.tickTimer();
    this.scheduleIdlePause();
  }

  /** Ends the timer; with `log`, the whole minutes counted go to the tracker. */
  stop(log: boolean): void {
    this.cancelTick();
    this.cancelIdle();
    forgetTimerState(this.caseId);
    const minutes = Math.floor(this.state.counted / 60);
    this.set({
      running: false,
      paused: false,
      started: false,
      away: false,
      remaining: TIMER_ALLOWANCE_S,
      counted: 0,
    });
    if (log && minutes > 0) this.logMinutes(minutes);
  }

  /**
   * A message of the citizen newer than any seen: the idle pause starts over, and a paused timer counts
   * again. One that arrives while the chat is out of focus leaves the timer away.
   */
  citizenWrote(): void {
    this.cancelIdle();
    const { started, paused, away } = this.state;
    if (started && paused && !away) this.resume();
    if (this.state.running) this.scheduleIdlePause();
  }

  focused(): void {
    if (this.state.away && this.state.started) {
      this.set({ away: false });
      this.resume();
    }
  }

  /** The chat lost focus: a started timer stops counting and is remembered as it is. */
  blurred(): void {
    this.cancelIdle();
    if (!this.state.started) return;
    this.cancelTick();
    this.set({ running: false, away: true, paused: true });
    saveTimerState(this.caseId, this.state.counted, this.state.remaining);
  }

  /** The chat closed: no timer of it runs on. */
  dispose(): void {
    this.cancelTick();
    this.cancelIdle();
    this.listeners.clear();
  }

  private tickTimer(): void {
    this.set({ running: true });
    this.tick = setInterval(() => {
      const remaining = this.state.remaining - 1;
      const counted = this.state.counted + 1;
      this.set({ remaining, counted });
      if (counted % REMEMBER_EVERY_S === 0) saveTimerState(this.caseId, counted, remaining);
      if (remaining <= 0) this.expire();
    }, TICK_MS);
  }

  /** The hour is over: the timer ends and logs the most an entry holds. */
  private expire(): void {
    this.cancelTick();
    this.cancelIdle();
    this.set({ running: false, started: false });
    forgetTimerState(this.caseId);
    this.logMinutes(LARGEST_LOG_MINUTES);
  }

  private scheduleIdlePause(): void {
    this.cancelIdle();
    this.idle = setTimeout(() => this.pause(IDLE_REASON), IDLE_PAUSE_MS);
  }

  private pause(reason: string): void {
    if (!this.state.running) return;
    this.cancelTick();
    this.set({ running: false, paused: true, reason });
  }

  private logMinutes(minutes: number): void {
    void this.log(Math.min(minutes, LARGEST_LOG_MINUTES)).finally(() => {
      // The count shows a fresh hour again, unless a new timer is already counting one.
      if (!this.state.started) this.set({ remaining: TIMER_ALLOWANCE_S });
    });
  }

  private cancelTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private cancelIdle(): void {
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
  }

  private set(changes: Partial<TimerState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The count as two-digit minutes and seconds: 3600 shows 60:00. */
export function countText(seconds: number): string {
  const whole = Math.max(0, seconds);
  const minutes = String(Math.floor(whole / 60)).padStart(2, '0');
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}
