/** What orders read and write: orders with their additions, and the meals merchants publish. */
import { riyalsSql, type Halalas } from '../money';
import type { Query } from '../tables';
import { ADDITION_COLUMNS, liveOfferHalalas, type Page } from './catalogue';

/** A meal that can be ordered: shown, of a family not suspended, at its running offer price if any. */
export const mealOfStore = (q: Query, productId: number, storeId: number) =>
  q
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.store_id', 'p.store_id')
    .select(['p.product_id', 'p.price_halalas', liveOfferHalalas(new Date().toISOString()).as('offer_price_halalas')])
    .where('p.product_id', '=', productId)
    .where('p.store_id', '=', storeId)
    .where('p.hidden_at', 'is', null)
    .where('s.suspended_at', 'is', null)
    .executeTakeFirst();

/** Whose orders a list shows: a customer's own (by user id), or those of a merchant's store (by store id). */
export type OrderOwner = 'customer' | 'store';

export const ordersOf = (q: Query, owner: OrderOwner, ownerId: number, status: number, { limit, offset }: Page) =>
  q
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.product_id', 'o.product_id')
    .select([
      'o.order_id',
      'o.user_id',
      'o.store_id',
      'p.name',
      'o.quantity',
      'p.description',
      riyalsSql('o.unit_price_halalas').as('price'),
      'p.image',
      'o.delivered_date',
      'o.status as order_type',
      'o.created_at',
    ])
    .where(owner === 'store' ? 'o.store_id' : 'o.user_id', '=', ownerId)
    .where('o.status', '=', status)
    .orderBy('o.order_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();

export const orderById = (q: Query, orderId: number) =>
  q
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.product_id', 'o.product_id')
    .selectAll('o')
    .select(['p.name', 'p.description', 'p.image'])
    .where('o.order_id', '=', orderId)
    .executeTakeFirst();

/** The additions kept with an order, in the order the customer chose them. */
export const additionsOfOrder = (q: Query, orderId: number) =>
  q.selectFrom('order_services').select(ADDITION_COLUMNS).where('order_id', '=', orderId).orderBy('position').execute();

export interface NewOrder {
  userId: number;
  storeId: number;
  productId: number;
  quantity: number;
  unitPriceHalalas: Halalas;
  latitude: number;
  longitude: number;
  deliveredDate: string;
  additions: readonly { service_id: number; service_name: string; service_price_halalas: Halalas }[];
}

/** What an order is worth, as the app's cart counts it: the additions once, whatever the quantity. */
const orderValue = (order: NewOrder): Halalas =>
  order.unitPriceHalalas * order.quantity + order.additions.reduce((sum, a) => sum + a.service_price_halalas, 0);

/** The order and a copy of each chosen addition, both or neither; answers the new order id. */
export const insertOrder = (q: Query, order: NewOrder) =>
  q.transaction().execute(async (trx) => {
    const { order_id } = await trx
      .insertInto('orders')
      .values({
        user_id: order.userId,
        store_id: order.storeId,
        product_id: order.productId,
        quantity: order.quantity,
        unit_price_halalas: order.unitPriceHalalas,
        latitude: order.latitude,
        longitude: order.longitude,
        delivered_date: order.deliveredDate,
        value_halalas: orderValue(order),
      })
      .returning('order_id')
      .executeTakeFirstOrThrow();
    if (order.additions.length > 0) {
      await trx
        .insertInto('order_services')
        .values(
          order.additions.map((a, position) => ({
            order_id,
            position,
            service_id: a.service_id,
            service_name: a.service_name,
            service_price_halalas: a.service_price_halalas,
          })),
        )
        .execute();
    }
    return order_id;
  });

/**
 * Answers a waiting order of the store with one conditional update: of an accept and a refuse
 * racing on one order, only one changes a row. True when this one did.
 */
export const answerOrder = async (q: Query, status: 1 | 2, orderId: number, storeId: number) =>
  (
    await q
      .updateTable('orders')
      .set({ status, answered_at: new Date().toISOString() })
      .where('order_id', '=', orderId)
      .where('store_id', '=', storeId)
      .where('status', '=', 0)
      .executeTakeFirst()
  ).numUpdatedRows === 1n;

export const insertMeal = async (
  q: Query,
  meal: { storeId: number; categoryId: number; name: string; description: string; priceHalalas: Halalas; image: string },
) =>
  (
    await q
      .insertInto('products')
      .values({
        store_id: meal.storeId,
        category_id: meal.categoryId,
        name: meal.name,
        description: meal.description,
        price_halalas: meal.priceHalalas,
        image: meal.image,
      })
      .returning('product_id')
      .executeTakeFirstOrThrow()
  ).product_id;
