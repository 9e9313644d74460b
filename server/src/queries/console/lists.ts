import { numberHalalas, riyals, type Halalas } from '../../money';
/** How the console pages, sorts and counts its lists. */
export interface ListArgs<S extends string> {
  page: number;
  perPage: number;
  sort: S;
  order: 'asc' | 'desc';
}

export interface Listed<T> {
  data: T[];
  total: number;
}

/** The ISO 8601 UTC form of a time the database wrote by its own default ("YYYY-MM-DD HH:MM:SS"). */
export function isoTime(stored: string): string;
export function isoTime(stored: string | null): string | null;
export function isoTime(stored: string | null): string | null {
  if (stored === null) return null;
  return stored.includes('T') ? stored : `${stored.replace(' ', 'T')}Z`;
}

/** Amounts are kept in halalas and shown in riyals; the one place the console converts. */
export const amountOut = (halalas: Halalas): number => riyals(halalas);
/** Riyals the route has held to two decimals, as halalas. */
export const amountIn = (riyals: number): Halalas => numberHalalas(riyals).halalas;

/** The rows to skip and take for a page. */
export const window = ({ page, perPage }: { page: number; perPage: number }) => ({ limit: perPage, offset: (page - 1) * perPage });
