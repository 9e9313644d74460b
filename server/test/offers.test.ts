import { call, mealForm, orderForm, registerAndLogin, startTestServer, type TestServer } from './helpers/support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('an order for a meal on offer', () => {
  it("is charged the offer's price, not the meal's own", async () => {
    const merchant = await registerAndLogin(server, 2, 'مطبخ العروض');
    const customer = await registerAndLogin(server, 1);
    const added = await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    const productId = added.body.product_id as number;
    await server.db.updateTable('products').set({ offer_price_halalas: 900 }).where('product_id', '=', productId).execute();

    const offers = (await call(server, 'GET', 'get/offers&page=1', { token: customer.token })).body.products as Record<string, number>[];
    const offer = offers.find((o) => o.product_id === productId);
    expect(offer).toMatchObject({ old_price: 12.5, new_price: 9, store_id: merchant.storeId });
    const placed = await call(server, 'POST', 'user/create_order', {
      token: customer.token,
      form: orderForm(customer, productId, offer!.store_id),
    });
    expect(placed.body).toMatchObject({ success: 1 });
    const orderId = placed.body.order_id as number;

    const details = await call(server, 'GET', `get/order/order_id=${orderId}`, { token: customer.token });
    expect(details.body.product_data).toMatchObject({ product_id: productId, price: 9 });
    const waiting = await call(server, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=0&page=1`, { token: customer.token });
    expect(waiting.body.products).toEqual([expect.objectContaining({ order_id: orderId, price: 9 })]);
  });
});
