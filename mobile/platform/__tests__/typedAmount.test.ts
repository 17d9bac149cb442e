/*
 * Pins down how typed money text is sorted into three results: an amount with its number,
 * unreadable, or invalid. Each table feeds one result, compared whole with toEqual.
 */
import { readTypedAmount } from '../typedAmount';

describe('readTypedAmount', () => {
  it.each<[string, number]>([
    ['1500', 1500],
    ['1,500', 1500],
    ['1 500', 1500],
    ['1\u00a0500', 1500],
    ['1500.50', 1500.5],
    ['1,500.75', 1500.75],
    ['₱1,500', 1500],
    ['₱ 1,500', 1500],
    ['PHP 2,000', 2000],
    ['  12,345,678  ', 12345678],
    ['0.50', 0.5],
    ['350', 350],
  ])('reads %p as %p', (typed, value) => {
    expect(readTypedAmount(typed)).toEqual({ kind: 'amount', value });
  });

  // '15OO' ends in two capital letters O; retyped with zeros it would read as 1500.
  it.each([
    // A group that is not three digits, a decimal comma, mixed separators, too many centavo digits.
    '1,50',
    '15,00',
    '1.500,00',
    '1,500 000',
    '1500.505',
    '1,500.',
    '2e3',
    '1500 pesos',
    '15OO',
    '1..5',
  ])('refuses %p as unreadable', (typed) => {
    expect(readTypedAmount(typed)).toEqual({ kind: 'unreadable' });
  });

  // Zero and negatives land here even when well formed: '-1,500' is invalid, not unreadable.
  it.each(['', '   ', 'abc', '₱', '0', '0.00', '-5', '-1,500'])('refuses %p as not an amount', (typed) => {
    expect(readTypedAmount(typed)).toEqual({ kind: 'invalid' });
  });
});
