/** What the console reads and changes of families (stores with their merchant). */
import { sql } from 'kysely';
import { Refused } from '../../refused';
import { mobileKey } from '../../phone';
import type { Query } from '../../tables';
import { amountIn, amountOut, isoTime, window, type ListArgs, type Listed } from './lists';

/**
 * These are the console's names for the sorts; SORTS turns them into columns.
 */
export type FamilySort = 'id' | 'name' | 'rating' | 'cityId' | 'state';

export interface FamilyFilter {
  q?: string;
  cityId?: number;
  state?: 'active' | 'suspended';
}

/**
 * Sorting by state uses the suspension moment, so suspended families are also ordered by when they
 * were suspended. Where the active ones, with null, come first or last is up to the database.
 */
const SORTS: Record<FamilySort, string> = {
  id: 's.store_id',
  name: 's.store_name',
  rating: 's.store_rate',
  cityId: 's.city_id',
  state: 's.suspended_at',
};

/**
 * The full join, merchant included, for reading the rows that are shown. Filtering and counting
 * use the lighter `stores` below.
 */
const base = (q: Query) =>
  q
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.user_id', 's.user_id')
    .innerJoin('cities as c', 'c.c_id', 's.city_id');

/** Stores in a city, as every list shows them; their merchant is looked up only to search by mobile. */
const stores = (q: Query) => q.selectFrom('stores as s').innerJoin('cities as c', 'c.c_id', 's.city_id');

const COLUMNS = [
  's.store_id',
  's.store_name',
  's.store_image',
  's.city_id',
  'c.c_name',
  's.store_less_price_delivery_halalas',
  's.store_minimum_order_halalas',
  's.store_rate',
  's.suspended_at',
  's.suspend_reason',
  'u.user_id',
  'u.name as merchant_name',
  'u.mobile',
] as const;

/**
 * Must match COLUMNS by hand: rows are cast to this type, so the compiler does not notice a column
 * missing from the list.
 */
type Row = {
  store_id: number;
  store_name: string;
  store_image: string | null;
  city_id: number;
  c_name: string;
  store_less_price_delivery_halalas: number;
  store_minimum_order_halalas: number;
  store_rate: number;
  suspended_at: string | null;
  suspend_reason: string | null;
  user_id: number;
  merchant_name: string;
  mobile: string;
};

/** A family as the console shows it; `picture` is the stored name, made an address by the route. */
function familyOf(r: Row) {
  return {
    id: r.store_id,
    name: r.store_name,
    picture: r.store_image,
    cityId: r.city_id,
    cityName: r.c_name,
    deliveryPrice: amountOut(r.store_less_price_delivery_halalas),
    minimumOrder: amountOut(r.store_minimum_order_halalas),
    rating: r.store_rate,
    state: (r.suspended_at === null ? 'active' : 'suspended') as 'active' | 'suspended',
    suspendedAt: isoTime(r.suspended_at),
    suspendReason: r.suspend_reason,
    merchant: { id: r.user_id, name: r.merchant_name, mobile: r.mobile },
  };
}

export type Family = ReturnType<typeof familyOf>;

/**
 * Puts a backslash before %, _ and the backslash itself, so "a_b" is searched as a\_b and the
 * underscore does not match any character. The query must name the backslash in ESCAPE, as
 * `filtered` does.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Serves both the page of ids and the total, so a filter added here applies to both and they
 * cannot drift apart.
 */
function filtered(q: Query, f: FamilyFilter) {
  let qb = stores(q);
  if (f.q !== undefined && f.q.trim() !== '') {
    const text = f.q.trim();
    // A null key leaves the mobile condition out, and the text is then searched in store names
    // only. Otherwise a family matches by either its name or its merchant's number, and the number
    // must match whole, not in part.
    const key = mobileKey(text);
    const like = `%${escapeLike(text.toLowerCase())}%`;
    qb = qb.where((eb) =>
      eb.or([
        eb(sql`lower(s.store_name)`, 'like', sql`${like} ESCAPE '\\'`),
        ...(key === null ? [] : [eb('s.user_id', 'in', q.selectFrom('users').select('user_id').where('mobile_key', '=', key))]),
      ]),
    );
  }
  if (f.cityId !== undefined) qb = qb.where('s.city_id', '=', f.cityId);
  if (f.state === 'active') qb = qb.where('s.suspended_at', 'is', null);
  if (f.state === 'suspended') qb = qb.where('s.suspended_at', 'is not', null);
  return qb;
}

export async function listFamilies(q: Query, f: FamilyFilter, args: ListArgs<FamilySort>): Promise<Listed<Family>> {
  const { limit, offset } = window(args);
  const sort = sql.ref(SORTS[args.sort]);
  // The page's ids are found first, so that only its rows are joined to their merchant.
  const page = async () => {
    const ids = (await filtered(q, f).select('s.store_id').orderBy(sort, args.order).orderBy('s.store_id', args.order).limit(limit).offset(offset).execute()).map(
      (r) => r.store_id,
    );
    // Stops here for a page past the end, since an empty IN list is not valid SQL in many
    // databases.
    if (ids.length === 0) return [];
    // IN promises no order, so the sort is repeated; without it the page would hold the right
    // families in an arbitrary order.
    return base(q).select(COLUMNS).where('s.store_id', 'in', ids).orderBy(sort, args.order).orderBy('s.store_id', args.order).execute();
  };
  // The count does not depend on the page, so both run side by side and the total stands even when
  // the page is empty.
  const [rows, counted] = await Promise.all([page(), filtered(q, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()]);
  return { data: rows.map((r) => familyOf(r as Row)), total: Number(counted.n) };
}

/**
 * Applies no state filter, so suspended families are found too; restoring one depends on that.
 */
async function familyById(q: Query, id: number): Promise<Family | null> {
  const row = await base(q).select(COLUMNS).where('s.store_id', '=', id).executeTakeFirst();
  return row ? familyOf(row as Row) : null;
}

/** A family with how many meals it has and its orders by state. */
export async function familyDetails(q: Query, id: number) {
  const family = await familyById(q, id);
  if (!family) return null;
  // The meal count includes hidden meals. Orders are counted in one grouped query instead of one
  // query per state.
  const [meals, orders] = await Promise.all([
    q.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('store_id', '=', id).executeTakeFirstOrThrow(),
    q
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('store_id', '=', id)
      .groupBy('status')
      .execute(),
  ]);
  // A status without orders gives no group, hence the zeros below: groups 0 with 3 orders and 2
  // with 1 become waiting 3, accepted 0, refused 1.
  const byStatus = new Map(orders.map((o) => [o.status, Number(o.n)]));
  return {
    ...family,
    meals: Number(meals.n),
    orders: { waiting: byStatus.get(0) ?? 0, accepted: byStatus.get(1) ?? 0, refused: byStatus.get(2) ?? 0 },
  };
}

/**
 * An omitted field keeps its stored value. At least one must be present, as an UPDATE needs
 * something to set. Amounts are in the console's form and pass through amountIn on their way to
 * halalas.
 */
export interface FamilyChange {
  name?: string;
  cityId?: number;
  deliveryPrice?: number;
  minimumOrder?: number;
  picture?: string;
}

/** Changes a family inside `q`; answers it before and after. */
export async function changeFamily(q: Query, id: number, change: FamilyChange): Promise<{ before: Family; after: Family }> {
  const before = await familyById(q, id);
  if (!before) throw new Refused('missing', 'no such family');
  // Looked up before the update, so an unknown city is refused by name and nothing has been
  // written yet.
  if (change.cityId !== undefined && !(await q.selectFrom('cities').select('c_id').where('c_id', '=', change.cityId).executeTakeFirst())) {
    throw new Refused('invalid', 'cityId names no city');
  }
  await q
    .updateTable('stores')
    .set({
      ...(change.name !== undefined ? { store_name: change.name } : {}),
      ...(change.cityId !== undefined ? { city_id: change.cityId } : {}),
      ...(change.deliveryPrice !== undefined ? { store_less_price_delivery_halalas: amountIn(change.deliveryPrice) } : {}),
      ...(change.minimumOrder !== undefined ? { store_minimum_order_halalas: amountIn(change.minimumOrder) } : {}),
      ...(change.picture !== undefined ? { store_image: change.picture } : {}),
    })
    .where('store_id', '=', id)
    .execute();
  // Read again through the same `q`, so inside a transaction it sees the update that is not yet
  // committed.
  return { before, after: (await familyById(q, id))! };
}

/** Suspends (with a reason) or restores a family inside `q`. */
export async function setSuspended(q: Query, id: number, reason: string | null): Promise<{ before: Family; after: Family }> {
  const before = await familyById(q, id);
  if (!before) throw new Refused('missing', 'no such family');
  // Suspending twice is refused, which protects the first moment and reason from being
  // overwritten.
  if (reason !== null && before.state === 'suspended') throw new Refused('conflict', 'the family is already suspended');
  if (reason === null && before.state === 'active') throw new Refused('conflict', 'the family is not suspended');
  // Both columns change in one update: a reason sets them together and null clears them together,
  // so a restored family keeps no old reason.
  await q
    .updateTable('stores')
    .set({ suspended_at: reason === null ? null : new Date().toISOString(), suspend_reason: reason })
    .where('store_id', '=', id)
    .execute();
  return { before, after: (await familyById(q, id))! };
}
