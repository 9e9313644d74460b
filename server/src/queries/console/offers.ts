/** Offers: a meal's lower price for a while, kept on the meal itself. */
import { sql } from 'kysely';
import { Refused } from '../../refused';
import type { Query } from '../../tables';
import { amountIn, amountOut, window, type ListArgs, type Listed } from './lists';

export type OfferSort = 'id' | 'offerPrice' | 'endsAt' | 'familyId';
/**
 * Leaving out both fields lists offers of every family, running and ended. An offer without an end
 * date counts as active.
 */
export interface OfferFilter {
  familyId?: number;
  state?: 'active' | 'ended';
}

/**
 * Requests choose a key and the column comes from this table, so sql.ref receives no text from
 * outside.
 */
const SORTS: Record<OfferSort, string> = { id: 'p.product_id', offerPrice: 'p.offer_price_halalas', endsAt: 'p.offer_ends_at', familyId: 'p.store_id' };

/**
 * A meal has an offer as long as its offer price is set. Ending one leaves that price in place,
 * which is why ended offers are still found here. The list, its count and the single lookup all
 * build on this query.
 */
const base = (q: Query, f: OfferFilter, now: string) => {
  let qb = q
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.store_id', 'p.store_id')
    .where('p.offer_price_halalas', 'is not', null);
  if (f.familyId !== undefined) qb = qb.where('p.store_id', '=', f.familyId);
  // Times are compared as text, which follows time order because both sides have the fixed form of
  // toISOString. An end exactly equal to now is ended, not active, so the two states never
  // overlap; offerOf draws the same line.
  if (f.state === 'active') qb = qb.where((eb) => eb.or([eb('p.offer_ends_at', 'is', null), eb('p.offer_ends_at', '>', now)]));
  // A null end never satisfies this comparison in SQL, so open-ended offers stay out without a
  // further test.
  if (f.state === 'ended') qb = qb.where('p.offer_ends_at', '<=', now);
  return qb;
};

const COLUMNS = ['p.product_id', 'p.name', 'p.store_id', 's.store_name', 'p.price_halalas', 'p.offer_price_halalas', 'p.offer_ends_at'] as const;
type Row = {
  product_id: number;
  name: string;
  store_id: number;
  store_name: string;
  price_halalas: number;
  offer_price_halalas: number | null;
  offer_ends_at: string | null;
};

/**
 * Takes now first so that rows are judged at the same moment the query filtered by; a second clock
 * reading could label a row ended in a list of active ones. An offer has no id of its own: id and
 * mealId are both the product's.
 */
const offerOf = (now: string) => (r: Row) => ({
  id: r.product_id,
  mealId: r.product_id,
  mealName: r.name,
  familyId: r.store_id,
  familyName: r.store_name,
  price: amountOut(r.price_halalas),
  offerPrice: amountOut(r.offer_price_halalas ?? 0),
  endsAt: r.offer_ends_at,
  state: (r.offer_ends_at === null || r.offer_ends_at > now ? 'active' : 'ended') as 'active' | 'ended',
});
export type Offer = ReturnType<ReturnType<typeof offerOf>>;

export async function listOffers(q: Query, f: OfferFilter, args: ListArgs<OfferSort>): Promise<Listed<Offer>> {
  const now = new Date().toISOString();
  const { limit, offset } = window(args);
  // The page and the count share one filter and one now. Sorting by product id after the chosen
  // column gives equal values a fixed order, so rows do not shift between pages.
  const [found, total] = await Promise.all([
    base(q, f, now).select(COLUMNS).orderBy(sql.ref(SORTS[args.sort]), args.order).orderBy('p.product_id', args.order).limit(limit).offset(offset).execute(),
    base(q, f, now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: found.map(offerOf(now)), total: Number(total.n) };
}

/**
 * Finds an ended offer as well as a running one; null means the meal has no offer price or does
 * not exist.
 */
export async function offerById(q: Query, id: number): Promise<Offer | null> {
  const now = new Date().toISOString();
  const row = await base(q, {}, now).select(COLUMNS).where('p.product_id', '=', id).executeTakeFirst();
  return row ? offerOf(now)(row) : null;
}

/** An end date must lie ahead; answered in the one ISO form the database compares. */
export function endDate(value: string | null | undefined): string | null | undefined {
  // The two stay distinct for changeOffer: undefined leaves the end as it is, null removes it.
  if (value === undefined || value === null) return value;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) throw new Refused('invalid', 'endsAt must be an ISO 8601 time');
  if (at.getTime() <= Date.now()) throw new Refused('invalid', 'endsAt must be in the future');
  // Rewrites any offset as UTC, so 2030-01-01T03:00:00+03:00 becomes 2030-01-01T00:00:00.000Z and
  // compares correctly as text.
  return at.toISOString();
}

/** The meal's price in halalas. */
async function mealPrice(q: Query, mealId: number): Promise<number> {
  // Reads the product directly, since a meal not yet on offer has no row in base.
  const meal = await q.selectFrom('products').select(['price_halalas']).where('product_id', '=', mealId).executeTakeFirst();
  if (!meal) throw new Refused('missing', 'no such meal');
  return meal.price_halalas;
}

/** The offer price in halalas, once it is more than 0 and below the meal's price (halalas too). */
function checkPrice(offerPrice: number, price: number): number {
  const offer = amountIn(offerPrice);
  // Written as a negation so that NaN is refused too. With a price of 2500 halalas, 24.99 riyals
  // (2499) passes both checks and 25 riyals (2500) fails the next one.
  if (!(offer > 0)) throw new Refused('invalid', 'offerPrice must be more than 0');
  if (!(offer < price)) throw new Refused('invalid', `offerPrice must be below the meal's price of ${amountOut(price)}`);
  return offer;
}

/**
 * Puts a meal on offer until `endsAt` (or until ended); the one way offers are made, the
 * seed's too. A meal whose offer still runs is refused; an ended one is replaced.
 */
export async function putOnOffer(q: Query, mealId: number, offerPrice: number, endsAt: string | null): Promise<{ before: Offer | null; after: Offer }> {
  const offer = checkPrice(offerPrice, await mealPrice(q, mealId));
  const before = await offerById(q, mealId);
  if (before?.state === 'active') throw new Refused('conflict', 'the meal is already on offer; change or end that offer');
  // From here before is null or an ended offer. Clearing offer_ended_at removes the mark an
  // earlier endOffer may have left. endsAt is written as given, so callers pass the form endDate
  // returns.
  await q
    .updateTable('products')
    .set({ offer_price_halalas: offer, offer_ends_at: endsAt, offer_ended_at: null })
    .where('product_id', '=', mealId)
    .execute();
  return { before, after: (await offerById(q, mealId))! };
}

export async function changeOffer(
  q: Query,
  id: number,
  change: { offerPrice?: number; endsAt?: string | null },
): Promise<{ before: Offer; after: Offer }> {
  const before = await offerById(q, id);
  if (!before) throw new Refused('missing', 'no such offer');
  if (before.state === 'ended') throw new Refused('conflict', 'the offer has ended; put the meal on offer again');
  // The meal's price is read only when the offer price changes; a new end date alone needs no
  // price check.
  const offer = change.offerPrice === undefined ? undefined : checkPrice(change.offerPrice, await mealPrice(q, id));
  await q
    .updateTable('products')
    .set({
      ...(offer !== undefined ? { offer_price_halalas: offer } : {}),
      ...(change.endsAt !== undefined ? { offer_ends_at: change.endsAt } : {}),
    })
    .where('product_id', '=', id)
    .execute();
  return { before, after: (await offerById(q, id))! };
}

/** Ends a running offer now; it stays listed as ended. */
export async function endOffer(q: Query, id: number): Promise<{ before: Offer; after: Offer }> {
  const before = await offerById(q, id);
  if (!before) throw new Refused('missing', 'no such offer');
  if (before.state === 'ended') throw new Refused('conflict', 'the offer has already ended');
  // One reading serves both columns. Since an end equal to now counts as ended, the read that
  // follows already reports the offer as ended. An offer that simply runs out gets no
  // offer_ended_at here.
  const now = new Date().toISOString();
  await q.updateTable('products').set({ offer_ends_at: now, offer_ended_at: now }).where('product_id', '=', id).execute();
  return { before, after: (await offerById(q, id))! };
}

/** The earliest end of an offer after `after` (ISO): when answers kept with that offer go stale. */
export async function nextOfferEnd(q: Query, after: string): Promise<string | null> {
  // The minimum yields a row even when nothing matches, with null in it, so null means no offer
  // ends after that time. An end equal to after is not returned.
  const row = await q
    .selectFrom('products')
    .select((eb) => eb.fn.min('offer_ends_at').as('at'))
    .where('offer_ends_at', '>', after)
    .executeTakeFirst();
  return (row?.at as string | null | undefined) ?? null;
}
