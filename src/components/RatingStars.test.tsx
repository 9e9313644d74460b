/*
 * Checks the rounding helpers and the drawn stars against the same rows, so the label, the fill
 * shares and the widths must agree.
 */
import { render, screen } from '@testing-library/react-native';

import { RatingStars, ratingValue, starFills } from './RatingStars';

describe('rating stars', () => {
  // "4.25" becomes 42.5, rounds to 43 and reads 4.3, leaving 0.3 for the last star.
  it.each([
    [3.6, '3.6', [1, 1, 1, 0.6, 0]],
    ['4.25', '4.3', [1, 1, 1, 1, 0.3]],
    [0, '0', [0, 0, 0, 0, 0]],
    [5, '5', [1, 1, 1, 1, 1]],
    [7, '5', [1, 1, 1, 1, 1]],
    [-2, '0', [0, 0, 0, 0, 0]],
    [' 2.04 ', '2', [1, 1, 0, 0, 0]],
    [null, '0', [0, 0, 0, 0, 0]],
    ['abc', '0', [0, 0, 0, 0, 0]],
    [{}, '0', [0, 0, 0, 0, 0]],
  ])('shows %p as %s, filling %j', (value, shown, fills) => {
    expect(starFills(ratingValue(value))).toEqual(fills);
    render(<RatingStars value={value} size={20} />);
    expect(screen.getByLabelText(`التقييم ${shown} من 5`)).toBeTruthy();
    fills.forEach((fill, i) => {
      const part = screen.queryByTestId(`rating-fill-${i}`);
      // An empty star draws no fill view at all; 0.6 gives a width of 12.
      if (fill === 0) expect(part).toBeNull();
      else expect(part).toHaveStyle({ width: 20 * fill });
    });
  });
});
