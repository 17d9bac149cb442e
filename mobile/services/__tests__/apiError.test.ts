/*
 * Builds one error of each kind and checks how `isRefusal`, with and without a status, and
 * `isNothingToApply` sort them.
 */
import { ApiError, isNothingToApply, isRefusal } from '../apiError';

const answer = (status: number) => ({ status, statusText: '', body: null, error: undefined });

describe('telling failures apart', () => {
  // Both refusals and the missing sign-in count as nothing to apply, while an unreachable service
  // and an unreadable answer do not, since the outcome is then unknown. The last row is a plain
  // Error with the same `status` and `kind` as a refusal: matching fields are not enough to pass
  // as an `ApiError`.
  const cases: [string, unknown, { refusal: boolean; of404: boolean; nothingToApply: boolean }][] = [
    [
      'a 404 refusal',
      ApiError.refused('gone', answer(404)),
      { refusal: true, of404: true, nothingToApply: true },
    ],
    [
      'a 500 refusal',
      ApiError.refused('down', answer(500)),
      { refusal: true, of404: false, nothingToApply: true },
    ],
    ['no one signed in', ApiError.notSignedIn(), { refusal: false, of404: false, nothingToApply: true }],
    [
      'an unreachable service',
      ApiError.unreachable('offline'),
      { refusal: false, of404: false, nothingToApply: false },
    ],
    [
      'an unreadable answer',
      ApiError.unreadable('not JSON'),
      { refusal: false, of404: false, nothingToApply: false },
    ],
    [
      'another error that carries a status',
      Object.assign(new Error('HTTP 404'), { status: 404, kind: 'refused' }),
      { refusal: false, of404: false, nothingToApply: false },
    ],
  ];

  test.each(cases)('%s', (_case, error, expected) => {
    expect({
      refusal: isRefusal(error),
      of404: isRefusal(error, 404),
      nothingToApply: isNothingToApply(error),
    }).toEqual(expected);
  });
});
