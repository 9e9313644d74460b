/*
 * Drives a running server over HTTP the way the app does and checks both the answers and what ends
 * up in the database. The longest test carries ids forward: the meal's product_id goes into the
 * additions and the order, and the order_id into the details and the acceptance, so its steps
 * cannot be reordered. The shorter tests cover the profile, contact messages, refused sign-ins and
 * what is stored of passwords and tokens. They share one server and its database, so rows left by
 * one test are still there for the next.
 */
import { sql } from 'kysely';
import { call, jpegBytes, mealForm, registerAndLogin, rows, startTestServer, type TestServer } from './helpers/support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('one order from meal to acceptance', () => {
  it('goes through every step the app takes', async () => {
    const merchant = await registerAndLogin(server, 2, 'مطبخ الطريق');
    const customer = await registerAndLogin(server, 1);
    // Type 2 is the account that gets a store, type 1 has none; the order further down needs this
    // id to name the family it goes to.
    expect(merchant.storeId).toEqual(expect.any(Number));
    expect(customer.storeId).toBeNull();

    const added = await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    expect(added.body).toMatchObject({ success: 1 });
    const productId = added.body.product_id as number;
    const additions: number[] = [];
    // The additions go straight into the table, priced in halalas. The answers below divide by
    // 100: 500 comes back as 5 and 250 as 2.5.
    for (const [service_name, service_price_halalas] of [['قشطة', 500], ['مكسرات', 250]] as const) {
      const row = await server.db
        .insertInto('services')
        .values({ product_id: productId, service_name, service_price_halalas })
        .returning('service_id')
        .executeTakeFirstOrThrow();
      additions.push(row.service_id);
    }

    // The meal shows up in the family's list with a picture that can be fetched.
    const list = await call(server, 'GET', `get/products/store_id=${merchant.storeId}&category=2&page=1`, {
      token: customer.token,
    });
    const products = list.body.products as { product_id: number; price: number; image: string }[];
    // The array must hold exactly this one product, while objectContaining lets the product carry
    // further fields.
    expect(products).toEqual([expect.objectContaining({ product_id: productId, price: 12.5, name: 'كنافة' })]);
    expect(list.body.store).toMatchObject({ store_id: merchant.storeId, store_less_price_delivery: 15 });
    // A plain fetch without a token, so the image has to be an absolute URL that is readable
    // without signing in.
    const picture = await fetch(products[0].image);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Byte for byte, so a picture that was re-encoded or cut short on its way through the server
    // would fail here.
    expect(Buffer.from(await picture.arrayBuffer()).equals(jpegBytes())).toBe(true);

    const services = await call(server, 'GET', `family/get/services/product_id=${productId}`);
    expect(services.body.services).toEqual([
      { service_id: additions[0], service_name: 'قشطة', service_price: 5 },
      { service_id: additions[1], service_name: 'مكسرات', service_price: 2.5 },
    ]);

    // The additions are sent in the reverse of the order they were inserted in. That lets the
    // details check below tell the order of choice from the order of ids.
    const placed = await call(server, 'POST', 'user/create_order', {
      token: customer.token,
      form: [
        ['product_id', String(productId)],
        ['user_id', String(customer.userId)],
        ['quantity', '3'],
        ['latitude', '21.4858'],
        ['longitude', '39.1925'],
        ['delivered_date', '2031-03-07 21:05:00'],
        ['store_id', String(merchant.storeId)],
        ['services_ids[]', String(additions[1])],
        ['services_ids[]', String(additions[0])],
      ],
    });
    expect(placed.body).toMatchObject({ success: 1 });
    const orderId = placed.body.order_id as number;

    // The same entry is expected in the customer's list, in the family's list and again after
    // acceptance. The price stays 12.5 although three pieces and two additions were ordered, so it
    // is the price of one meal and not a total.
    const entry = {
      order_id: orderId,
      user_id: customer.userId,
      store_id: merchant.storeId,
      name: 'كنافة',
      quantity: 3,
      description: 'كنافة بالقشطة',
      price: 12.5,
      image: products[0].image,
    };
    const waitingForCustomer = await call(server, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=0&page=1`, {
      token: customer.token,
    });
    expect(waitingForCustomer.body.success).toBe(1);
    expect(waitingForCustomer.body.products).toEqual([expect.objectContaining(entry)]);
    // The family asks with its user id, not its store id; user_type=2 tells the server which side
    // of the order that id is on.
    const waitingForMerchant = await call(server, 'GET', `get/orders/user_type=2&id=${merchant.userId}&order_type=0&page=1`, {
      token: merchant.token,
    });
    expect(waitingForMerchant.body.products).toEqual([expect.objectContaining(entry)]);

    const details = await call(server, 'GET', `get/order/order_id=${orderId}`, { token: merchant.token });
    expect(details.body.product_data).toMatchObject({ name: 'كنافة', price: 12.5 });
    // The form sent the coordinates and the quantity as text; they must come back as numbers.
    expect(details.body.order_data).toMatchObject({ latitude: 21.4858, longitude: 39.1925, quantity: 3 });
    // Additions come back in the order they were chosen.
    expect(details.body.services_data).toEqual([
      { service_id: additions[1], service_name: 'مكسرات', service_price: 2.5 },
      { service_id: additions[0], service_name: 'قشطة', service_price: 5 },
    ]);

    const accepted = await call(server, 'POST', 'family/okay_order', {
      token: merchant.token,
      json: { order_id: orderId, user_id: customer.userId, store_id: merchant.storeId },
    });
    expect(accepted.body).toEqual({ success: 1 });

    // Accepting moves the order rather than copying it: status 0 is now empty and status 1 holds
    // the entry.
    for (const [status, expected] of [[0, []], [1, [expect.objectContaining(entry)]]] as const) {
      const answer = await call(server, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=${status}&page=1`, {
        token: customer.token,
      });
      expect(answer.body.products).toEqual(expected);
    }
  });

  it('reads the signed-in user and stores contact messages', async () => {
    const customer = await registerAndLogin(server, 1);
    const me = await call(server, 'GET', `get/user/user_id=${customer.userId}`, { token: customer.token });
    // An exact comparison, so a column that leaks into the answer fails the test even if nobody
    // thought of naming it.
    expect(me.body.user).toEqual({
      user_id: customer.userId,
      type: 1,
      name: 'مستخدم',
      email: `${customer.mobile}@example.com`,
      mobile: customer.mobile,
    });
    expect(me.body.user).not.toHaveProperty('password_hash');

    const sent = await call(server, 'POST', 'contact_us', {
      json: { name: 'سارة', email: 'sara@example.com', subject: 'سؤال', message: 'متى\nتفتحون؟' },
    });
    // Success is the text 'true' here, not the number 1 that the other calls answer with.
    expect(sent.body).toEqual({ success: 'true' });
    // Reads the whole table, so another test in this file that sends a contact message first would
    // break this check. The line break inside the message has to survive.
    expect(await rows(server, sql`SELECT subject, message FROM contact_messages`)).toEqual([
      { subject: 'سؤال', message: 'متى\nتفتحون؟' },
    ]);
  });

  it('answers a wrong password with a code other than 200 and no token', async () => {
    const customer = await registerAndLogin(server, 1);
    // First a registered number with a wrong password, then a number that must stay unregistered
    // in this file.
    for (const json of [
      { mobile: customer.mobile, password: 'wrong-one' },
      { mobile: '0599999999', password: 'secret123' },
    ]) {
      const answer = await call(server, 'POST', 'user/login', { json });
      // The refusal is carried by the code in the body, while the HTTP status stays 200.
      expect(answer.status).toBe(200);
      expect(answer.body.code).not.toBe(200);
      expect(answer.body).not.toHaveProperty('user');
    }
  });

  it('keeps only a hash of passwords and tokens', async () => {
    const customer = await registerAndLogin(server, 1);
    const tokens = await rows<{ token_hash: Buffer }>(server, sql`SELECT token_hash FROM tokens`);
    // The hashes are turned into hex by hand because JSON writes a Buffer as a list of byte
    // values, in which a token stored as it is would go unnoticed.
    const dump = JSON.stringify(await rows(server, sql`SELECT * FROM users`)) +
      JSON.stringify(tokens.map((t) => t.token_hash.toString('hex')));
    expect(dump).not.toContain('secret123');
    expect(dump.toLowerCase()).not.toContain(customer.token);
  });
});
