/*
 * Checks that `reportingFailures` hands on the exact outcome of the load it wraps, and which
 * failures it writes to the console. `QUIET_REFUSALS` silences a refusal and a missing sign-in,
 * while the other failures tried here are still written. The console is spied on and muted for
 * each test, so its calls can be compared in full.
 */
import { ApiError } from '../../apiError';
import { QUIET_REFUSALS, reportingFailures } from '../nothingToApply';

const refused = ApiError.refused('Not yours', {
  status: 403,
  statusText: '',
  body: null,
  error: 'Not yours',
});

describe('reportingFailures', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // The flags say whether `QUIET_REFUSALS` is passed and whether a console line is expected.
  test.each<[string, Error, boolean, boolean]>([
    ['a refusal, reported', refused, false, true],
    ['a refusal, with quiet refusals', refused, true, false],
    ['no one signed in, with quiet refusals', ApiError.notSignedIn(), true, false],
    ['an unreachable service, with quiet refusals', ApiError.unreachable('offline'), true, true],
    ['an unreadable answer, with quiet refusals', ApiError.unreadable('not JSON'), true, true],
    ['a failure of the app itself, with quiet refusals', new TypeError('x is undefined'), true, true],
  ])(
    '%s is passed on, written to the console only when it is worth a line',
    async (_case, failure, quiet, written) => {
      const load = () => Promise.reject(failure);
      // Compared by identity: a wrapped or copied error would fail.
      await expect(reportingFailures('[tag]', load, quiet ? QUIET_REFUSALS : {})).rejects.toBe(failure);
      expect(warn.mock.calls).toEqual(written ? [['[tag]', failure.message]] : []);
    },
  );

  it('gives a success through untouched', async () => {
    const list = [1, 2];
    await expect(reportingFailures('[tag]', () => Promise.resolve(list), QUIET_REFUSALS)).resolves.toBe(list);
    expect(warn).not.toHaveBeenCalled();
  });
});
