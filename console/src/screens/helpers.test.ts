/*
 * Pins down the helpers behind category reordering and the dashboard's dates, with small tables of
 * cases.
 */
import { describe, expect, it } from 'vitest';

import { isPeriod, lastDays } from './period';
import { moved } from './reorder';

// The target is the item's index in the finished list: 1 moved from 0 to 2 ends up third. A start
// index outside the list, 5 of 3 items, changes nothing.
describe('moved', () => {
  it.each([
    [[1, 2, 3, 4], 0, 2, [2, 3, 1, 4]],
    [[1, 2, 3, 4], 3, 0, [4, 1, 2, 3]],
    [[1, 2, 3], 1, 1, [1, 2, 3]],
    [[1, 2, 3], 5, 0, [1, 2, 3]],
  ])('%j with %i moved to %i is %j', (items, from, to, result) => {
    expect(moved(items, from, to)).toEqual(result);
  });
});

// The count includes today, so 1 gives a single day, and the 2024 case crosses a leap day. An
// empty date is no period.
describe('periods', () => {
  it.each([
    ['2026-03-30', 30, { from: '2026-03-01', to: '2026-03-30' }],
    ['2026-03-01', 1, { from: '2026-03-01', to: '2026-03-01' }],
    ['2024-03-01', 2, { from: '2024-02-29', to: '2024-03-01' }],
  ])('the last days to %s (%i of them)', (today, count, period) => {
    expect(lastDays(today, count)).toEqual(period);
  });

  it.each([
    ['2026-03-01', '2026-03-02', true],
    ['2026-03-02', '2026-03-01', false],
    ['', '2026-03-01', false],
  ])('%s to %s is a period: %s', (from, to, ok) => {
    expect(isPeriod(from, to)).toBe(ok);
  });
});
