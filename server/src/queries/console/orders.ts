/** What the console reads of orders: filtered pages, one order whole, and the export in chunks. */
import { sql } from 'kysely';
import { mobileKey } from '../../phone';
import { Refused } from '../../refused';
import type { Query } from '../../tables';
import { dayRange } from './days';
import { amountOut, isoTime, window, type ListArgs, type Listed } from './lists';

export type OrderSort = 'id' | 'createdAt' | 'value';
type OrderState = 'waiting' | 'accepted' | 'refused';
export interface OrderFilter {
  familyId?: number;
  mobile?: string;
  state?: OrderState;
  from?: string;
  to?: string;
}

const STATES: readonly OrderState[] = ['waiting', 'accepted', 'refused'];

const additionsPrice = sql<number>`(SELECT coalesce(sum(a.service_price_halalas), 0) FROM order_services a WHERE a.order_id = o.order_id)`;

// Ids follow the time of placing; the value is kept with each order and indexed for this.
const SORTS: Record<OrderSort, 'o.order_id' | 'o.value_halalas'> = {
  id: 'o.order_id',
  createdAt: 'o.order_id',
  value: 'o.value_halalas',
};

/** The filters as the query reads them; a bad day or mobile number is a 400 naming it. */
function base(q: Query, f: OrderFilter, timeZone: string) {
  let range: { from?: string; to?: string };
  try {
    range = dayRange(f.from, f.to, timeZone);
  } catch (err) {
    throw new Refused('invalid', (err as Error).message);
  }
  // Orders alone, so that counting them joins nothing.
  let qb = q.selectFrom('orders as o');
  if (f.familyId !== undefined) qb = qb.where('o.store_id', '=', f.familyId);
  if (f.mobile !== undefined && f.mobile.trim() !== '') {
    const key = mobileKey(f.mobile);
    if (key === null) throw new Refused('invalid', 'mobile must be a phone number');
    qb = qb.where('o.user_id', 'in', q.selectFrom('users').select('user_id').where('mobile_key', '=', key));
  }
  if (f.state !== undefined) qb = qb.where('o.status', '=', STATES.indexOf(f.state));
  if (range.from !== undefined) qb = qb.where('o.created_at', '>=', range.from);
  if (range.to !== undefined) qb = qb.where('o.created_at', '<', range.to);
  return qb;
}

const COLUMNS = [
  'o.order_id',
  'o.store_id',
  's.store_name',
  'o.user_id',
  'u.name as customer_name',
  'u.mobile',
  'o.product_id',
  'p.name as meal_name',
  'o.quantity',
  'o.unit_price_halalas',
  'o.value_halalas',
  'o.status',
  'o.delivered_date',
  'o.created_at',
] as const;

type Row = {
  order_id: number;
  store_id: number;
  store_name: string;
  user_id: number;
  customer_name: string;
  mobile: string;
  product_id: number;
  meal_name: string;
  quantity: number;
  unit_price_halalas: number;
  value_halalas: number;
  status: number;
  delivered_date: string;
  created_at: string;
  additions: number;
};

const orderOf = (r: Row) => ({
  id: r.order_id,
  familyId: r.store_id,
  familyName: r.store_name,
  customer: { id: r.user_id, name: r.customer_name, mobile: r.mobile },
  mealId: r.product_id,
  mealName: r.meal_name,
  quantity: r.quantity,
  unitPrice: amountOut(r.unit_price_halalas),
  additionsPrice: amountOut(Number(r.additions)),
  value: amountOut(Number(r.value_halalas)),
  state: STATES[r.status],
  deliveredDate: r.delivered_date,
  createdAt: isoTime(r.created_at),
});
export type Order = ReturnType<typeof orderOf>;

const rowsOf = (q: Query, f: OrderFilter, timeZone: string) =>
  base(q, f, timeZone)
    .innerJoin('stores as s', 's.store_id', 'o.store_id')
    .innerJoin('users as u', 'u.user_id', 'o.user_id')
    .innerJoin('products as p', 'p.product_id', 'o.product_id')
    .select([...COLUMNS, additionsPrice.as('additions')]);

export async function listOrders(q: Query, f: OrderFilter, args: ListArgs<OrderSort>, timeZone: string): Promise<Listed<Order>> {
  const { limit, offset } = window(args);
  // A bad filter is refused here, before any query starts.
  const counted = base(q, f, timeZone).select((eb) => eb.fn.countAll<number>().as('n'));
  // The page's ids come from the orders alone, and only those are joined and summed.
  const sort = SORTS[args.sort];
  const page = async () => {
    const ids = (
      await base(q, f, timeZone).select('o.order_id').orderBy(sort, args.order).orderBy('o.order_id', args.order).limit(limit).offset(offset).execute()
    ).map((r) => r.order_id);
    if (ids.length === 0) return [];
    return rowsOf(q, {}, timeZone).where('o.order_id', 'in', ids).orderBy(sort, args.order).orderBy('o.order_id', args.order).execute();
  };
  const [found, total] = await Promise.all([page(), counted.executeTakeFirstOrThrow()]);
  return { data: found.map((r) => orderOf(r as Row)), total: Number(total.n) };
}

/** One order with its line, its additions in the order chosen, its position and what is known of its history. */
export async function orderDetails(q: Query, id: number) {
  const row = await rowsOf(q, {}, 'UTC')
    .select(['o.latitude', 'o.longitude', 'o.answered_at'])
    .where('o.order_id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const order = orderOf(row as Row);
  const additions = await q
    .selectFrom('order_services')
    .select(['service_id', 'service_name', 'service_price_halalas'])
    .where('order_id', '=', id)
    .orderBy('position')
    .execute();
  const history: { at: string | null; state: OrderState; by: string }[] = [{ at: order.createdAt, state: 'waiting', by: 'customer' }];
  if (row.status !== 0) history.push({ at: row.answered_at, state: order.state, by: 'merchant' });
  return {
    ...order,
    lines: [
      {
        mealId: order.mealId,
        mealName: order.mealName,
        quantity: order.quantity,
        unitPrice: order.unitPrice,
        additions: additions.map((a) => ({ id: a.service_id, name: a.service_name, price: amountOut(a.service_price_halalas) })),
      },
    ],
    position: { lat: row.latitude, lng: row.longitude },
    history,
  };
}

const CHUNK = 1_000;

/**
 * The filtered orders a chunk at a time, by id, so an export of any size holds one chunk
 * in memory on either engine.
 */
export async function* orderChunks(q: Query, f: OrderFilter, order: 'asc' | 'desc', timeZone: string): AsyncGenerator<Order[]> {
  // Checked once up front, so a bad filter is refused before the answer starts.
  base(q, f, timeZone);
  let after: number | null = null;
  for (;;) {
    let qb = rowsOf(q, f, timeZone);
    if (after !== null) qb = qb.where('o.order_id', order === 'asc' ? '>' : '<', after);
    const rows = await qb.orderBy('o.order_id', order).limit(CHUNK).execute();
    if (rows.length === 0) return;
    yield rows.map((r) => orderOf(r as Row));
    if (rows.length < CHUNK) return;
    after = rows[rows.length - 1].order_id;
  }
}
