/*
 * Turns amounts, counts and instants into the text the console shows, all for one time zone.
 * makeFormats builds the Intl formatters once and the returned functions reuse them.
 */
import { marketTimeZone } from './market';

// Latin digits, as the app shows them; Arabic words and order.
const LOCALE = 'ar-u-nu-latn';
const CURRENCY = 'ريال';

export interface Formats {
  amount(value: number | null | undefined): string;
  count(value: number | null | undefined): string;
  dateTime(iso: string | null | undefined): string;
  date(iso: string | null | undefined): string;
  /** The market's calendar day (YYYY-MM-DD) that an instant falls on. */
  day(at: Date): string;
}

export function makeFormats(timeZone: string): Formats {
  const money = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 0, maximumFractionDigits: 2 });
  const whole = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
  const dateTime = new Intl.DateTimeFormat(LOCALE, { timeZone, dateStyle: 'medium', timeStyle: 'short' });
  const date = new Intl.DateTimeFormat(LOCALE, { timeZone, dateStyle: 'medium' });
  // The en-CA locale orders the parts as year-month-day, which gives `day` its form.
  const dayParts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const valid = (iso: string | null | undefined) => (iso ? new Date(iso) : null);
  const show = (f: Intl.DateTimeFormat, iso: string | null | undefined) => {
    const d = valid(iso);
    // Formatting an invalid Date throws a RangeError, so broken input gives empty text instead.
    return d && !Number.isNaN(d.getTime()) ? f.format(d) : '';
  };
  return {
    // `== null` catches undefined too but lets 0 through, which reads "0 ريال".
    amount: (value) => (value == null ? '' : `${money.format(value)} ${CURRENCY}`),
    count: (value) => (value == null ? '' : whole.format(value)),
    dateTime: (iso) => show(dateTime, iso),
    date: (iso) => show(date, iso),
    day: (at) => dayParts.format(at),
  };
}

/**
 * The zone is read once, when this module loads, so the page's meta tag must exist by then.
 */
export const formats = makeFormats(marketTimeZone());
