/*
 * Checks the formatters' visible text and the choice of time zone, using fixed instants and named
 * zones so that the results do not depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';

import { makeFormats } from './format';
import { marketTimeZone } from './market';

const riyadh = makeFormats('Asia/Riyadh');

describe('formats', () => {
  it.each([
    [12.5, '12.5 ريال'],
    [1000, '1,000 ريال'],
    [0.05, '0.05 ريال'],
    [7, '7 ريال'],
  ])('writes %d riyals as "%s"', (value, text) => {
    // Arabic number formatting may insert invisible direction marks; removing them lets the
    // readable text be compared.
    expect(riyadh.amount(value).replace(/[\u200f\u061c]/g, '')).toBe(text);
  });

  it.each([
    // 21:30 UTC is already the next day in Riyadh (UTC+3).
    ['2026-03-01T21:30:00Z', 'Asia/Riyadh', '2026-03-02'],
    ['2026-03-01T20:59:59Z', 'Asia/Riyadh', '2026-03-01'],
    ['2026-03-01T21:30:00Z', 'UTC', '2026-03-01'],
  ])('puts %s on the market day of %s', (iso, zone, day) => {
    expect(makeFormats(zone).day(new Date(iso))).toBe(day);
  });

  it('shows a time in the market time zone, with Latin digits', () => {
    const text = riyadh.dateTime('2026-03-01T21:30:00Z');
    // 21:30 UTC plus three hours is 00:30, which a 12-hour clock writes as 12:30.
    expect(text).toMatch(/12:30/);
    // The range covers the Arabic-Indic digits.
    expect(text).not.toMatch(/[٠-٩]/);
  });

  it('shows nothing for a missing or broken time', () => {
    expect(riyadh.dateTime(null)).toBe('');
    expect(riyadh.date('not a date')).toBe('');
  });

  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['Not/AZone', 'Asia/Riyadh'],
    [null, 'Asia/Riyadh'],
  ])('reads the time zone %s from the page as %s', (given, zone) => {
    // Stands in for the page with the one method marketTimeZone calls; null plays a page without
    // the tag.
    const doc = { querySelector: () => (given === null ? null : ({ getAttribute: () => given } as unknown as Element)) };
    expect(marketTimeZone(doc)).toBe(zone);
  });
});
