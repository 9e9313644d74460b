/*
 * Checks reading, formatting and labelling of prices. Computed amounts go through `formatAmount`,
 * received ones are shown as they came, and both end in the same rule that drops the whole line
 * when there is no amount.
 */
import { formatAmount, receivedWithCurrency, toAmount, withCurrency } from './amount';

describe('amounts', () => {
  it.each([
    [12.5, 12.5],
    [' 7.50 ', 7.5],
    ['', 0],
    ['  ', 0],
    ['10', 10],
    ['.5', 0.5],
    ['-3', -3],
    ['0x10', Number.NaN],
    ['1e3', Number.NaN],
    ['12,5', Number.NaN],
    ['abc', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
  ])('reads %p as %p', (input, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(toAmount(input)).toBe(expected);
  });

  // For 1.5e-7 the digits are '15' and the point lands at 1 - 7 = -6, giving '0.', six zeros and
  // '15'.
  it.each([
    [12.5 * 3, '37.5'],
    [10 * 2 + 5, '25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [Number.NaN, ''],
  ])('formats %p as %p', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
    // The unreadable case is skipped because `Number('')` is 0, not NaN.
    if (expected !== '') expect(Number(expected)).toBe(value);
  });

  it('adds the currency word to computed and received amounts', () => {
    expect(withCurrency(toAmount('12.5') * 3)).toBe('37.5 ريال');
    expect(withCurrency(Number.NaN)).toBe('');
    // The trailing zero survives because the text is not turned into a number on the way.
    expect(receivedWithCurrency('12.50')).toBe('12.50 ريال');
  });

  it.each([null, undefined, '', {}, [12], true, Number.NaN])('shows no amount and no currency word for the received %p', (value) => {
    expect(receivedWithCurrency(value)).toBe('');
  });

  it.each([
    ['a received price', receivedWithCurrency('12.50', 'السعر '), 'السعر 12.50 ريال'],
    ['an unreadable received price', receivedWithCurrency({}, 'السعر '), ''],
    ['a computed total', withCurrency(25, 'المجموع   '), 'المجموع   25 ريال'],
    ['an unknown total', withCurrency(Number.NaN, 'المجموع   '), ''],
  ])('drops the whole labelled line for %s, or shows it all', (_name, line, expected) => {
    expect(line).toBe(expected);
  });
});
