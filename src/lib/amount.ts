import { shownText } from './received';
import { texts } from '../shell/texts';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Reads a received price for computing: numbers as they are, texts as decimals with a
 * point (white space around ignored, the empty text is 0). Anything else is NaN.
 */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/**
 * Shortest decimal form that reads back as the same number, never exponent notation (String()
 * gives "1e-7" for a coordinate that close to zero). What the screens show and the forms send.
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return '';
  const short = String(value);
  if (!/e/i.test(short)) return short;
  // toPrecision/toFixed would round; expand the exponent form digit by digit instead.
  const [mantissa, exp] = short.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^-/, '').replace('.', '');
  const pointAt = (mantissa.replace(/^-/, '').indexOf('.') === -1 ? digits.length : mantissa.replace(/^-/, '').indexOf('.')) + Number(exp);
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${out}` : out;
}

/**
 * The one rule for every line that shows a price: its label, the amount and the currency word,
 * or nothing at all when the amount cannot be read (never a label around an empty amount).
 */
export function priceLine(label: string, amount: string): string {
  return amount === '' ? '' : `${label}${amount} ${texts.currency}`;
}

/** A computed amount as the screens show it: "37.5 ريال"; nothing when it is unknown. */
export function withCurrency(value: number, label = ''): string {
  return priceLine(label, formatAmount(value));
}

/** A received price shown as received, followed by the currency word; nothing when it holds no text or number. */
export function receivedWithCurrency(value: unknown, label = ''): string {
  return priceLine(label, shownText(value));
}
