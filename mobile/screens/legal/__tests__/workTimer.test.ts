/*
 * Runs WorkTimer against a fake clock and checks how it counts, pauses, logs and remembers. A test
 * makes a timer with timerFor, starts it, moves the clock through talk or directly, and reads the
 * snapshot, often through shown; the minutes sent to the log land in a shared array. Timers of the
 * same case id also share the module-level memory in timerMemory, so the cleanup has to dispose
 * the timers and forget their cases before the next test begins.
 */
import { forgetTimerState, loadTimerState } from '../timerMemory';
import { IDLE_REASON, WorkTimer, countText } from '../workTimer';

let logged: number[];
/**
 * Pushes before its promise settles, so a test can read the array right after a stop or an expiry
 * without awaiting.
 */
const log = async (minutes: number) => {
  logged.push(minutes);
};
let timers: WorkTimer[];

function timerFor(caseId: string): WorkTimer {
  const timer = new WorkTimer(caseId, log);
  timers.push(timer);
  return timer;
}

/** Lets the seconds pass with the citizen writing every minute, so the timer never pauses for want of it. */
function talk(timer: WorkTimer, seconds: number) {
  // A step is at most 60 seconds, half of the 120-second idle limit, and the last one takes the
  // rest: 90 seconds run as 60 and then 30.
  for (let left = seconds; left > 0; left -= 60) {
    jest.advanceTimersByTime(Math.min(60, left) * 1000);
    timer.citizenWrote();
  }
}

/**
 * Leaves out away and counted, so tests that need those read the snapshot itself.
 */
const shown = (timer: WorkTimer) => {
  const { started, running, paused, reason } = timer.snapshot();
  return { started, running, paused, reason, count: countText(timer.snapshot().remaining) };
};

beforeEach(() => {
  // Has to come before a timer starts, since setInterval and setTimeout are looked up when they
  // are called.
  jest.useFakeTimers();
  logged = [];
  timers = [];
});

afterEach(async () => {
  // Disposing comes before forgetting, so no interval is left that could save its case again. A
  // test with another case id must add it to the ids forgotten here.
  for (const timer of timers) timer.dispose();
  for (const id of ['k1', 'k2']) forgetTimerState(id);
  // The count shows a fresh hour once the log has been answered.
  await Promise.resolve();
  jest.useRealTimers();
});

it('counts down from 60:00 once started, one second a tick', () => {
  const timer = timerFor('k1');
  expect(shown(timer)).toEqual({ started: false, running: false, paused: false, reason: '', count: '60:00' });
  timer.start();
  // 61 ticks leave 3600 - 61 = 3539 seconds, shown as 58:59. The idle pause at 120 seconds is not
  // reached, so no citizen message is needed.
  jest.advanceTimersByTime(61_000);
  expect(shown(timer)).toEqual({ started: true, running: true, paused: false, reason: '', count: '58:59' });
  expect(timer.snapshot().counted).toBe(61);
});

// Counted seconds are floored to minutes: 59 / 60 gives 0, which is not logged at all, and 1540 /
// 60 gives 25, dropping the last 40 seconds.
it.each([
  ['59 seconds log nothing', 59, []],
  ['25 minutes 40 seconds log 25 minutes', 25 * 60 + 40, [25]],
])('Stop & Log after %s', (_name, seconds, minutes) => {
  const timer = timerFor('k1');
  timer.start();
  talk(timer, seconds);
  timer.stop(true);
  expect(logged).toEqual(minutes);
  expect(shown(timer)).toEqual({ started: false, running: false, paused: false, reason: '', count: '60:00' });
  expect(timer.snapshot().counted).toBe(0);
});

it('Stop Only logs nothing, and the case keeps no timer', () => {
  const timer = timerFor('k1');
  timer.start();
  // Long enough for the ticks to have saved the case, so the last check proves that stop deleted
  // the entry.
  talk(timer, 300);
  timer.stop(false);
  expect(logged).toEqual([]);
  expect(loadTimerState('k1').started).toBe(false);
});

it('at 00:00 the timer ends and logs 60 minutes; the case opened again shows an idle timer', async () => {
  const timer = timerFor('k1');
  timer.start();
  talk(timer, 3600);
  expect(logged).toEqual([60]);
  expect(timer.snapshot()).toMatchObject({ started: false, running: false });
  // Expiry leaves the count at 0. The reset to 3600 sits in the log promise's finally callback,
  // which is already queued, so one microtask turn lets it run.
  await Promise.resolve();
  expect(countText(timer.snapshot().remaining)).toBe('60:00');
  talk(timer, 120);
  expect(logged).toEqual([60]);

  const again = timerFor('k1');
  // Expiry deleted the case's memory, so this timer was built as not started and gaining focus has
  // nothing to resume.
  again.focused();
  expect(shown(again)).toEqual({ started: false, running: false, paused: false, reason: '', count: '60:00' });
});

it('pauses after two minutes without a citizen message, and a citizen message resumes it', () => {
  const timer = timerFor('k1');
  timer.start();
  jest.advanceTimersByTime(119_000);
  expect(timer.snapshot().running).toBe(true);
  // The 120th tick and the idle timeout fall due together; the expected 58:00 shows that the tick
  // is counted before the pause.
  jest.advanceTimersByTime(1000);
  expect(shown(timer)).toEqual({
    started: true,
    running: false,
    paused: true,
    reason: IDLE_REASON,
    count: '58:00',
  });
  // Paused, nothing is counted.
  jest.advanceTimersByTime(300_000);
  expect(countText(timer.snapshot().remaining)).toBe('58:00');

  timer.citizenWrote();
  expect(shown(timer)).toEqual({ started: true, running: true, paused: false, reason: '', count: '58:00' });
  // The idle pause starts over from the citizen's message.
  jest.advanceTimersByTime(119_000);
  expect(timer.snapshot().running).toBe(true);
  jest.advanceTimersByTime(1000);
  expect(timer.snapshot().reason).toBe(IDLE_REASON);
  timer.resume();
  expect(timer.snapshot().running).toBe(true);
});

it('counts only while the chat has focus, and a new chat of the case resumes where the last one was', () => {
  const timer = timerFor('k1');
  timer.start();
  talk(timer, 90);
  timer.blurred();
  expect(timer.snapshot()).toMatchObject({ started: true, running: false, paused: true, away: true });
  // Ten minutes elsewhere; a citizen message meanwhile does not start the count.
  jest.advanceTimersByTime(300_000);
  timer.citizenWrote();
  jest.advanceTimersByTime(300_000);
  expect(timer.snapshot().counted).toBe(90);
  timer.focused();
  expect(shown(timer)).toEqual({ started: true, running: true, paused: false, reason: '', count: '58:30' });

  talk(timer, 30);
  timer.blurred();
  timer.dispose();
  // Built from the 90 + 30 = 120 seconds that blurred saved. The constructor marks a remembered
  // timer as paused and away, so it waits for focused before counting on.
  const reopened = timerFor('k1');
  expect(shown(reopened)).toEqual({
    started: true,
    running: false,
    paused: true,
    reason: 'Left screen',
    count: '58:00',
  });
  reopened.focused();
  talk(reopened, 60);
  expect(reopened.snapshot().counted).toBe(180);
  // Every case has its own timer.
  expect(timerFor('k2').snapshot().started).toBe(false);
});

it('remembers a running timer every 10 counted seconds', () => {
  const timer = timerFor('k1');
  timer.start();
  // The save at 10 is the latest one, so the nine seconds after it are not in the memory yet.
  jest.advanceTimersByTime(19_000);
  expect(loadTimerState('k1')).toEqual({ counted: 10, remaining: 3590, started: true });
  jest.advanceTimersByTime(1000);
  expect(loadTimerState('k1')).toEqual({ counted: 20, remaining: 3580, started: true });
});
