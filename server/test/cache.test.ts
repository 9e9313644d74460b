/*
 * Checks that repeated reads of the catalogue and of orders follow changes to the database, made
 * either through the server's routes or through a second connection. Every test starts its own
 * server. Those with a second connection keep the database in a scratch folder, so that both sides
 * open the same file.
 */
import path from 'node:path';
import { Db } from '../src/db';
import { addMealWithAdditions, call, callCities, mealForm, orderForm, registerAndLogin, withScratchDir, withTestServer, type TestServer } from './helpers/support';

describe('ready catalogue answers', () => {
  it('show a meal added through the server at once', () =>
    withTestServer({}, async (server) => {
      const merchant = await registerAndLogin(server, 2);
      const list = () => call(server, 'GET', `get/products/store_id=${merchant.storeId}&category=2&page=1`, { token: merchant.token });
      // This first read matters: it gives the server an empty answer it could wrongly repeat after
      // the meal is added.
      expect((await list()).body.products).toEqual([]);
      // Counted after the first merchant has registered, so the later registration accounts for
      // exactly one more.
      const families = (await call(server, 'GET', 'get/families&page=1')).body.stores as unknown[];
      expect((await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) })).body.success).toBe(1);
      expect((await list()).body.products).toHaveLength(1);
      await registerAndLogin(server, 2, 'متجر جديد');
      expect((await call(server, 'GET', 'get/families&page=1')).body.stores).toHaveLength(families.length + 1);
    }));

  it.each([
    ['categories', (server: TestServer) => call(server, 'GET', 'categories').then((r) => r.body.categories as unknown[]), (db: Db) => db.insertInto('categories').values({ name: 'فطور', image: 'demo-category-01.jpg' }).execute()],
    ['cities', (server: TestServer) => callCities(server), (db: Db) => db.insertInto('cities').values({ c_name: 'نجران' }).execute()],
  ])('notice a change to the %s made through another connection to the database', (_name, list, change) =>
    withScratchDir('zarnuti-db-', (dir) =>
      withTestServer({ dbPath: path.join(dir, 'm.db') }, async (server) => {
        const before = await list(server);
        // Writes past the running server, which therefore gets no call telling it that something
        // changed.
        const other = new Db(server.config);
        try {
          await change(other);
        } finally {
          await other.close();
        }
        // A change from outside may take a moment to be noticed, unlike the server's own writes,
        // which the test above reads back with no pause.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Compared with the earlier length, so rows already in the database do not matter.
        expect(await list(server)).toHaveLength(before.length + 1);
      }),
    ),
  );
});

describe('ready answers of own reads', () => {
  it('follow order changes made through the server and through another connection', async () => {
    await withScratchDir('zarnuti-db-', (dir) => withTestServer({ dbPath: path.join(dir, 'm.db') }, async (server) => {
      const merchant = await registerAndLogin(server, 2);
      const customer = await registerAndLogin(server, 1);
      const { productId } = await addMealWithAdditions(server.db, merchant.storeId!);
      const list = async (status: number) =>
        (await call(server, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=${status}&page=1`, { token: customer.token }))
          .body.products as { order_id: number }[];
      const detail = async (orderId: number) =>
        (await call(server, 'GET', `get/order/order_id=${orderId}`, { token: customer.token })).body as { order_data: { order_type: number } };
      expect(await list(0)).toEqual([]);
      const placed = await call(server, 'POST', 'user/create_order', { token: customer.token, form: orderForm(customer, productId, merchant.storeId!) });
      const orderId = placed.body.order_id as number;
      expect((await list(0)).map((o) => o.order_id)).toEqual([orderId]);
      expect((await detail(orderId)).order_data.order_type).toBe(0);

      const other = new Db(server.config);
      try {
        // Sets the status in the table directly, so none of the server's order routes take part.
        await other.updateTable('orders').set({ status: 2 }).where('order_id', '=', orderId).execute();
      } finally {
        await other.close();
      }
      await new Promise((resolve) => setTimeout(resolve, 600));
      // The order must leave one list, enter the other and change in its detail. The first list
      // and the detail were both read before the change, so either could still show the old state.
      expect(await list(0)).toEqual([]);
      expect((await list(2)).map((o) => o.order_id)).toEqual([orderId]);
      expect((await detail(orderId)).order_data.order_type).toBe(2);
    }));
  });
});
