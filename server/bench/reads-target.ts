// The servers on a database of many orders, with a bare route for each own read serving the same bytes.
import type { AddressInfo } from 'node:net';
import { DEFAULT_DEMO } from '../src/config';
import { announce, serveSameBytes, startScratchServers } from './bare';
import { ORDERS, type ReadsTarget } from './reads';

/**
 * Counts the demo customer, so 99 others are inserted.
 */
const CUSTOMERS = 100;
/**
 * At ten columns a row, a full batch binds about 10,000 values in one statement; all the orders at
 * once would need 500,000.
 */
const BATCH = 1_000;

async function main() {
  const { servers, dir } = await startScratchServers();
  const { db } = servers;
  const demo = await db.selectFrom('users').select('user_id').where('mobile', '=', DEFAULT_DEMO.customerMobile).executeTakeFirstOrThrow();
  const others = await db
    .insertInto('users')
    .values(
      Array.from({ length: CUSTOMERS - 1 }, (_, i) => {
        const mobile = `0590${String(i).padStart(6, '0')}`;
        return { type: 1, name: `عميل ${i}`, mobile, mobile_key: mobile, email: `bench${i}@example.com`, password_hash: '!' };
      }),
    )
    .returning('user_id')
    .execute();
  const customers = [demo.user_id, ...others.map((u) => u.user_id)];
  // The fixed order makes the meal picked for a given order number repeatable between runs.
  const products = await db.selectFrom('products').select(['product_id', 'store_id', 'price_halalas']).orderBy('product_id').execute();
  const services = await db.selectFrom('services').select(['service_id', 'product_id', 'service_name', 'service_price_halalas']).execute();
  // Each order takes the first two additions of its meal.
  const additionsOf = (productId: number) => services.filter((s) => s.product_id === productId).slice(0, 2);
  for (let start = 0; start < ORDERS; start += BATCH) {
    // Every value follows from the order's number `n`. For n = 205 with 100 customers: customer
    // index 5, quantity 1 + 205 % 3 = 2, status floor(205 / 100) % 3 = 2. Dividing by the customer
    // count before taking the status lets each customer's successive orders go through 0, 1 and 2.
    // The value is price times quantity plus the additions, which are counted once whatever the
    // quantity.
    const rows = Array.from({ length: Math.min(BATCH, ORDERS - start) }, (_, k) => {
      const n = start + k;
      const product = products[(n * 7) % products.length];
      return {
        user_id: customers[n % customers.length],
        store_id: product.store_id,
        product_id: product.product_id,
        quantity: 1 + (n % 3),
        unit_price_halalas: product.price_halalas,
        latitude: 24.7,
        longitude: 46.7,
        delivered_date: '2030-03-07 21:05:00',
        status: Math.floor(n / customers.length) % 3,
        value_halalas: product.price_halalas * (1 + (n % 3)) + additionsOf(product.product_id).reduce((sum, s) => sum + s.service_price_halalas, 0),
      };
    });
    // The meal comes back with each id, so additions are matched to their order without relying on
    // the order of the returned rows.
    const placed = await db.insertInto('orders').values(rows).returning(['order_id', 'product_id']).execute();
    const additions = placed.flatMap((o) =>
      additionsOf(o.product_id).map((s, position) => ({ order_id: o.order_id, position, service_id: s.service_id, service_name: s.service_name, service_price_halalas: s.service_price_halalas })),
    );
    // An insert with no rows is not valid SQL, and a batch whose meals have no additions would
    // produce one.
    if (additions.length > 0) await db.insertInto('order_services').values(additions).execute();
  }

  // Signs in as the demo customer, whose token must match the user id in the paths below.
  const login = await servers.api.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { mobile: DEFAULT_DEMO.customerMobile, password: process.env.DEMO_CUSTOMER_PASSWORD || DEFAULT_DEMO.customerPassword },
  });
  const token = (login.json() as { user: { token: string } }).user.token;
  // The demo customer is index 0 and so owns orders 0, 100, 200 and so on: 500 of the 50,000.
  const newest = await db
    .selectFrom('orders')
    .select('order_id')
    .where('user_id', '=', demo.user_id)
    .orderBy('order_id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const paths = {
    orders: `/api/get/orders/user_type=1&id=${demo.user_id}&order_type=0&page=1`,
    order: `/api/get/order/order_id=${newest.order_id}`,
    user: `/api/get/user/user_id=${demo.user_id}`,
  };
  const apiPort = (servers.api.server.address() as AddressInfo).port;
  // Comes after the inserts, since the paths need the newest order's id and the answers depend on
  // the stored orders.
  const bare = await serveSameBytes(apiPort, token, paths);
  const target: ReadsTarget = { api: `http://127.0.0.1:${apiPort}`, bare: bare.base, token, paths, bytes: bare.bytes };
  announce(target, servers, bare, dir);
}

main().catch((err: unknown) => {
  console.error(err);
  // Exits outright because servers already listening would keep the process alive; the exit before
  // any message is what makes `startTarget` reject instead of waiting.
  process.exit(1);
});
