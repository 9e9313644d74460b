import { HttpError } from './errors';
import { decimalHalalas, type Halalas } from './money';

/** A million riyals: the most an amount may be. */
const MAX_HALALAS = 100_000_000;

/** A positive whole number of at most fifteen digits, as ids and pages are written. */
export const WHOLE = '[1-9][0-9]{0,14}';

/** The largest id a row can have: the id columns are 32-bit. */
const MAX_STORED_ID = 2_147_483_647;

/** An id past what the database holds names no row, as any unknown id: 0, which no row has. */
export function storedId(n: number): number {
  return n > MAX_STORED_ID ? 0 : n;
}

// --- body values, once their route schema has accepted their form ----------------

/** An id sent as a number or as its decimal text. */
export function toId(value: number | string): number {
  return storedId(typeof value === 'number' ? value : Number(value.trim()));
}

const DECIMAL = /^\s*[0-9]{1,9}(\.[0-9]{1,4})?\s*$/;

/** Arabic keyboards type Arabic-Indic digits; amounts are read with either kind. */
export function westernDigits(value: string): string {
  return value.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * An amount typed by a person, decimal text with a point or a number, as whole halalas.
 * More decimals than halalas hold are refused rather than rounded: "12.345" is no price
 * anyone can pay, and "12.50" or "12.500" are read exactly.
 */
export function toHalalas(value: number | string, name: string, { allowZero }: { allowZero: boolean }): Halalas {
  // A number written with more than four decimals or as an exponent is no amount a person typed.
  if (typeof value === 'number' && !DECIMAL.test(String(value))) throw new HttpError(400, `${name} must be an amount`);
  const { halalas, exact } = decimalHalalas(typeof value === 'number' ? String(value) : westernDigits(value));
  if (halalas > MAX_HALALAS || (halalas === MAX_HALALAS && !exact)) throw new HttpError(400, `${name} is out of range`);
  if (!exact) throw new HttpError(400, `${name} must have at most 2 decimals`);
  if (!allowZero && halalas === 0) throw new HttpError(400, `${name} is out of range`);
  return halalas;
}

/** A decimal number sent as text, within its range. */
export function toDecimal(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (n < min || n > max) throw new HttpError(400, `${name} is out of range`);
  return n;
}
