/** What the catalogue reads: families, categories, meals, offers, additions and cities. */
import { sql } from 'kysely';
import { riyalsSql } from '../money';
import type { Query } from '../tables';

/** A page of a list: how many rows and how many to skip. */
export interface Page {
  limit: number;
  offset: number;
}

/** Page `n` (from 1) of lists of `size` rows. */
export const pageOf = (n: number, size: number): Page => ({ limit: size, offset: (n - 1) * size });

const STORE_COLUMNS = [
  's.store_id',
  's.user_id',
  's.store_name',
  's.store_image',
  's.store_rate',
  riyalsSql('s.store_less_price_delivery_halalas').as('store_less_price_delivery'),
  riyalsSql('s.store_minimum_order_halalas').as('store_minimum_order'),
  's.city_id',
  'c.c_name as city_name',
] as const;

/** The offer price of meal `p` in halalas while its offer runs; none once the offer's end has passed. */
export const liveOfferHalalas = (now: string) =>
  sql<number | null>`CASE WHEN p.offer_ends_at IS NULL OR p.offer_ends_at > ${now} THEN p.offer_price_halalas END`;

const PRODUCT_COLUMNS = [
  'p.product_id',
  'p.store_id',
  'p.category_id',
  'p.name',
  'p.description',
  riyalsSql('p.price_halalas').as('price'),
  'p.image',
] as const;

const productColumns = () =>
  [...PRODUCT_COLUMNS, riyalsSql<number | null>(liveOfferHalalas(new Date().toISOString())).as('offer_price')] as const;

/** An addition as offered with a meal and as copied into an order, in riyals as answers show it. */
export const ADDITION_COLUMNS = ['service_id', 'service_name', riyalsSql('service_price_halalas').as('service_price')] as const;

// A suspended family is in no list the app asks for.
const stores = (q: Query) =>
  q.selectFrom('stores as s').innerJoin('cities as c', 'c.c_id', 's.city_id').select(STORE_COLUMNS).where('s.suspended_at', 'is', null);

export const families = (q: Query, { limit, offset }: Page) =>
  stores(q).orderBy('s.store_rate', 'desc').orderBy('s.store_id').limit(limit).offset(offset).execute();

export const storeById = (q: Query, storeId: number) => stores(q).where('s.store_id', '=', storeId).executeTakeFirst();

/** In the order operators gave them. */
export const categories = (q: Query) =>
  q.selectFrom('categories').select(['id', 'name', 'image']).orderBy('position').orderBy('id').execute();

export const categoryExists = (q: Query, categoryId: number) =>
  q.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();

export const mealsOfStore = (q: Query, storeId: number, categoryId: number, { limit, offset }: Page) =>
  q
    .selectFrom('products as p')
    .select(productColumns())
    .where('p.store_id', '=', storeId)
    .where('p.hidden_at', 'is', null)
    .where('p.category_id', '=', categoryId)
    .orderBy('p.product_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();

export const offers = (q: Query, { limit, offset }: Page) =>
  q
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.store_id', 'p.store_id')
    .select([...productColumns(), 's.store_name'])
    .where('p.offer_price_halalas', 'is not', null)
    .where((eb) => eb.or([eb('p.offer_ends_at', 'is', null), eb('p.offer_ends_at', '>', new Date().toISOString())]))
    .where('p.hidden_at', 'is', null)
    .where('s.suspended_at', 'is', null)
    .orderBy('p.product_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();

/** A meal the app may show: not hidden, of a family not suspended. */
export const mealExists = (q: Query, productId: number) =>
  q
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.store_id', 'p.store_id')
    .select('p.product_id')
    .where('p.product_id', '=', productId)
    .where('p.hidden_at', 'is', null)
    .where('s.suspended_at', 'is', null)
    .executeTakeFirst();

/** The additions offered with a meal, as an order copies them: in halalas. */
export const additionsToCopy = (q: Query, productId: number) =>
  q.selectFrom('services').select(['service_id', 'service_name', 'service_price_halalas']).where('product_id', '=', productId).execute();

/** The additions offered with a meal, in the order they were added. */
export const additionsOf = (q: Query, productId: number) =>
  q.selectFrom('services').select(ADDITION_COLUMNS).where('product_id', '=', productId).orderBy('service_id').execute();

export const cities = (q: Query) => q.selectFrom('cities').select(['c_id', 'c_name']).orderBy('c_id').execute();

export const cityExists = (q: Query, cityId: number) =>
  q.selectFrom('cities').select('c_id').where('c_id', '=', cityId).executeTakeFirst();
