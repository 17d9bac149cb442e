/*
 * Checks which text wins when an action fails: the error's own message, then the screen's
 * fallback, then the thrown value turned into text. The rows cover the named constructors of
 * `ApiError`, plain errors, and thrown values that are no errors, since a catch can receive
 * anything.
 */
import { ApiError } from '../../services/apiError';
import { failureText } from '../failureText';

/**
 * Its message differs from the fallback of its row ("Failed to accept" against "Failed to accept
 * booking"), so the result shows which of the two was used.
 */
const refused = ApiError.refused('Failed to accept', {
  status: 409,
  statusText: '',
  body: '{}',
  error: undefined,
});

describe('failureText', () => {
  test.each<[string, unknown, string | undefined, string]>([
    [
      "a refusal: the call's own message, not the fallback",
      refused,
      'Failed to accept booking',
      'Failed to accept',
    ],
    [
      'an unreachable service: its message',
      ApiError.unreachable('Network error. Try again.'),
      'x',
      'Network error. Try again.',
    ],
    [
      'not signed in: the fixed text',
      ApiError.notSignedIn(),
      undefined,
      'Not authenticated. Please log in again.',
    ],
    [
      'a device failure: its message',
      new Error('Could not read image file.'),
      'Upload failed.',
      'Could not read image file.',
    ],
    ['an error without a message: the fallback', new Error(''), 'Upload failed.', 'Upload failed.'],
    ['an error without a message and no fallback: nothing', new Error(''), undefined, ''],
    [
      'something thrown that is no error: the fallback',
      { code: 'x' },
      'Please try again.',
      'Please try again.',
    ],
    ['a text thrown, with no fallback: that text', 'timed out', undefined, 'timed out'],
    ['nothing at all, with no fallback: its name as text', undefined, undefined, 'undefined'],
  ])('%s', (_case, error, fallback, shown) => {
    // An undefined fallback counts as none given, so the last row falls through to
    // `String(undefined)`, the text "undefined".
    expect(failureText(error, fallback)).toBe(shown);
  });
});
