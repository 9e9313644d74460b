import { sql, type Expression, type RawBuilder } from 'kysely';

/**
 * Amounts are kept as whole halalas (hundredths of a riyal) in integer columns, so sums
 * are exact on both engines; the wire goes on showing riyals as numbers.
 */
export type Halalas = number;

const DECIMAL = /^([0-9]+)(?:\.([0-9]*))?$/;

/**
 * The halalas that decimal text such as "12.5" or "0.333" names, rounded to the nearest
 * halala with halves away from zero, and whether that was exact. Digits, not floating
 * point: "10.005" is 1001 halalas, though the double nearest to it lies below.
 */
export function decimalHalalas(text: string): { halalas: Halalas; exact: boolean } {
  const m = DECIMAL.exec(text.trim());
  if (!m) throw new Error(`not a decimal amount: ${text}`);
  const fraction = m[2] ?? '';
  const whole = Number(m[1]) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  const rest = fraction.slice(2);
  return { halalas: whole + (rest !== '' && rest[0] >= '5' ? 1 : 0), exact: /^0*$/.test(rest) };
}

/** An amount held as a JavaScript number, read as the decimal JavaScript writes it. */
export function numberHalalas(riyals: number): { halalas: Halalas; exact: boolean } {
  // Amounts are at least a halala, so the plain writing has no exponent; toFixed covers any other.
  const text = String(riyals);
  return decimalHalalas(/e/i.test(text) ? riyals.toFixed(20) : text);
}

/** Riyals as the wire has always shown them: the double nearest to the decimal amount. */
export const riyals = (halalas: Halalas): number => halalas / 100;

/**
 * The same in SQL, on either engine, for a column or an expression of halalas: floating
 * point division by 100 gives the very double that `riyals` gives.
 */
export const riyalsSql = <T extends number | null = number>(halalas: string | Expression<unknown>): RawBuilder<T> =>
  sql<T>`CAST(${typeof halalas === 'string' ? sql.ref(halalas) : halalas} AS DOUBLE PRECISION) / 100`;
