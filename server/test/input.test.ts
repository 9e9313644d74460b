/*
 * Sends broken paths, bodies and order forms to a running test server and checks the status, the
 * JSON answer and, where a write could follow, the row counts. One server, one account of type 2
 * and one of type 1 are made before the tests and shared by them, so rows pile up and the tests
 * compare counts before and after instead of expecting fixed totals. A few cases run the other way
 * and show unusual input that is accepted.
 */
import { sql } from 'kysely';
import {
  addMealWithAdditions,
  call,
  count as countRows,
  nextMobile,
  orderForm,
  refuseInserts,
  registerAndLogin,
  rows,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/support';

let server: TestServer;
let merchant: Account;
let customer: Account;

beforeAll(async () => {
  server = await startTestServer();
  merchant = await registerAndLogin(server, 2);
  customer = await registerAndLogin(server, 1);
});
afterAll(() => server.close());

/**
 * The text is a table name, optionally followed by a WHERE clause, as in users WHERE type = 2. It
 * is read as SQL, so only fixed text and numbers are put into it.
 */
const count = (what: string) => countRows(server, what);

describe('bad path parameters', () => {
  it.each([
    'get/families',
    'get/families&page=0',
    'get/families&page=1&page=1',
    'get/families&page=x',
    'get/families&pages=1',
    'get/families?page=1',
    'get/familiesX&page=1',
    'get/families&page=1&sort=name',
    'get/products/store_id=1&category=1',
    'get/products/store_id=1&category=1&page=1&extra=2',
    'get/products/store_id=-1&category=1&page=1',
    'get/products/store_id=1.5&category=1&page=1',
    'get/products/store_id=1%26page%3D1&category=1&page=1',
    'get/products/store_id=1&&category=1&page=1',
    'get/products/store_id==1&category=1&page=1',
    'get/orders/user_type=3&id=1&order_type=0&page=1',
    'get/orders/user_type=1&id=1&order_type=9&page=1',
    'get/order/order_id=abc',
    'get/order/order_id=99999999999999999999',
    'family/get/services/product_id=',
  ])('%s is answered 400', async (apiPath) => {
    // A logged-in account's token goes along, so that a 400 answers the path and not a missing
    // login. The order lists are asked for as the customer, the rest as the merchant.
    const token = apiPath.startsWith('get/orders') ? customer.token : merchant.token;
    const answer = await call(server, 'GET', apiPath, { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: 0, code: 400 });
  });

  it.each(['user/register/type=3', 'user/register/kind=1', 'user/register/type=1&type=2'])('%s is answered 400', async (p) => {
    const answer = await call(server, 'POST', p, { json: {} });
    expect(answer.status).toBe(400);
  });
});

describe('bad bodies', () => {
  // Makes a valid type 1 form and lays the given fields over it, so a case names only what it
  // breaks. An undefined value counts as missing, because JSON leaves such keys out. The table
  // below calls this while the tests are being collected, before beforeAll has run, so it must not
  // use the server or the accounts.
  const register = (fields: Record<string, unknown>) => {
    const mobile = nextMobile();
    return { name: 'ليلى', mobile, email: `${mobile}@example.com`, password: 'secret123', ...fields };
  };

  // The two contact cases stand on either side of the body limit: 70,000 one-byte characters pass
  // 64 kB (65,536 bytes) and get 413, while 5,001 fit and are refused with 400 for the length of
  // the message.
  it.each<[string, string, Parameters<typeof call>[3], number]>([
    ['malformed JSON on login', 'user/login', { raw: '{"mobile": "05' }, 400],
    ['a JSON list on login', 'user/login', { json: ['0500000001', 'x'] }, 400],
    ['a number for the mobile', 'user/login', { json: { mobile: 500000001, password: 'x' } }, 400],
    ['a missing password', 'user/register/type=1', { json: register({ password: undefined }) }, 400],
    ['a blank name', 'user/register/type=1', { json: register({ name: '   ' }) }, 400],
    ['an over-long name', 'user/register/type=1', { json: register({ name: 'ن'.repeat(101) }) }, 400],
    ['a mobile number with letters', 'user/register/type=1', { json: register({ mobile: '05abc00000' }) }, 400],
    ['an e-mail without a domain', 'user/register/type=1', { json: register({ email: 'someone@' }) }, 400],
    ['a merchant without a city', 'user/register/type=2', {
      json: register({ store_name: 'متجر', store_less_price_delivery: '10', store_minimum_order: '20' }),
    }, 400],
    ['a merchant in an unknown city', 'user/register/type=2', {
      json: register({ store_name: 'متجر', store_less_price_delivery: '10', store_minimum_order: '20', city_id: 999 }),
    }, 400],
    ['a delivery price in words', 'user/register/type=2', {
      json: register({ store_name: 'متجر', store_less_price_delivery: 'عشرة', store_minimum_order: '20', city_id: 1 }),
    }, 400],
    ['a body over 64 kB', 'contact_us', { json: { name: 'a', email: 'a@b.co', subject: 's', message: 'x'.repeat(70_000) } }, 413],
    ['an over-long message', 'contact_us', { json: { name: 'a', email: 'a@b.co', subject: 's', message: 'x'.repeat(5001) } }, 400],
    ['an order id in words', 'family/okay_order', { json: { order_id: 'one', user_id: 1, store_id: 1 } }, 400],
  ])('%s is refused with a JSON answer', async (_name, apiPath, c, status) => {
    const usersBefore = await count('users');
    const token = apiPath.startsWith('family/') ? merchant.token : undefined;
    const answer = await call(server, 'POST', apiPath, { ...c, token });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(0);
    expect(answer.body.code).not.toBe(200);
    expect(await count('users')).toBe(usersBefore);
  });

  it('reads amounts typed with Arabic-Indic digits', async () => {
    // These are 12.5 and 40 in Arabic-Indic digits, the first with an ASCII point. At 100 halalas
    // to the unit they are stored as 1250 and 4000.
    const answer = await call(server, 'POST', 'user/register/type=2', {
      json: register({ store_name: 'متجر', store_less_price_delivery: '١٢.٥', store_minimum_order: '٤٠', city_id: 1 }),
    });
    expect(answer.body.success).toBe(1);
    const userId = answer.body.user_id as number;
    const store = await rows(
      server,
      sql`SELECT store_less_price_delivery_halalas AS d, store_minimum_order_halalas AS m FROM stores WHERE user_id = ${userId}`,
    );
    expect(store).toEqual([{ d: 1250, m: 4000 }]);
  });

  // Each clash keeps one of the first account's two identifiers and replaces the other. In the
  // second case the part before the @ is the mobile number, so only the domain differs in case.
  it.each([
    ['the same mobile number', (m: string) => ({ mobile: m, email: `other-${m}@example.com` })],
    ['the same e-mail in other case', (m: string) => ({ mobile: nextMobile(), email: `${m}@EXAMPLE.com` })],
  ])('refuses a second account with %s, writing nothing', async (_name, clash) => {
    const first = register({});
    expect((await call(server, 'POST', 'user/register/type=1', { json: first })).body.success).toBe(1);
    const before = await count('users');
    // The clash is spread after the first account's fields, so its values win. The second account
    // is of type 2, which takes a store row as well as a user row, so both tables are checked
    // afterwards.
    const again = await call(server, 'POST', 'user/register/type=2', {
      json: { ...first, ...clash(first.mobile), store_name: 'متجر', store_less_price_delivery: '1', store_minimum_order: '1', city_id: 1 },
    });
    expect(again.status).toBe(200);
    expect(again.body.success).toBe(0);
    expect(await count('users')).toBe(before);
    // Type 2 users and stores come in pairs, so a store left behind by the refused account would
    // make these counts differ.
    expect(await count('stores')).toBe(await count('users WHERE type = 2'));
  });
});

describe('bad orders', () => {
  const meal = async () => {
    const product = await server.db
      .insertInto('products')
      .values({ store_id: merchant.storeId!, category_id: 1, name: 'مرقوق', description: 'خضار', price_halalas: 3000, image: 'demo-meal-02.jpg' })
      .returning('product_id')
      .executeTakeFirstOrThrow();
    return product.product_id;
  };
  // Builds the form as name and value pairs with valid defaults. In the change, null drops a field
  // altogether, while an empty string still sends it, empty.
  const form = (productId: number, change: Record<string, string | null>) =>
    Object.entries({
      product_id: String(productId),
      user_id: String(customer.userId),
      quantity: '1',
      latitude: '24.7',
      longitude: '46.6',
      delivered_date: '2030-01-31 09:05:00',
      store_id: String(merchant.storeId),
      'services_ids[]': '',
      ...change,
    })
      .filter((e): e is [string, string] => e[1] !== null)
      .map(([k, v]): [string, string] => [k, v]);

  // Some of these values would slip through lenient parsing: Number('') is 0, a valid longitude,
  // and a JavaScript Date built from 31 February 2030 rolls over to 3 March.
  it.each<[string, Record<string, string | null>]>([
    ['a quantity of 0', { quantity: '0' }],
    ['a fractional quantity', { quantity: '1.5' }],
    ['a latitude past the pole', { latitude: '91' }],
    ['an empty longitude', { longitude: '' }],
    ['a 31st of February', { delivered_date: '2030-02-31 09:05:00' }],
    ['an hour of 24', { delivered_date: '2030-01-31 24:00:00' }],
    ['a date without seconds', { delivered_date: '2030-01-31 09:05' }],
    ['no store', { store_id: null }],
    ['an addition id in words', { 'services_ids[]': 'salad' }],
  ])('refuses %s and writes nothing', async (_name, change) => {
    const before = await count('orders');
    // The meal is inserted first, so the form names a real product and the changed field is the
    // only thing wrong with it.
    const answer = await call(server, 'POST', 'user/create_order', { token: customer.token, form: form(await meal(), change) });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(0);
    expect(await count('orders')).toBe(before);
  });

  it('takes the empty addition part as no additions', async () => {
    const answer = await call(server, 'POST', 'user/create_order', { token: customer.token, form: form(await meal(), {}) });
    expect(answer.body.success).toBe(1);
    expect(await count(`order_services WHERE order_id = ${Number(answer.body.order_id)}`)).toBe(0);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const answer = await call(server, 'POST', 'user/create_order', { token: customer.token, json: { product_id: 1 } });
    expect(answer.status).toBe(415);
    expect(answer.body.success).toBe(0);
  });

  it('leaves no order behind when its second addition cannot be written', async () => {
    const { productId, serviceIds } = await addMealWithAdditions(server.db, merchant.storeId!);
    const place = () =>
      call(server, 'POST', 'user/create_order', { token: customer.token, form: orderForm(customer, productId, merchant.storeId!, serviceIds) });
    const before = { orders: await count('orders'), additions: await count('order_services') };
    // Makes the database refuse the addition at position 1. Positions count from 0, so this is the
    // second addition, and neither the order row nor the first addition may survive its failure.
    const allow = await refuseInserts(server, 'order_services', 'NEW."position" = 1');
    try {
      const answer = await place();
      expect(answer.status).toBe(500);
      // The exact match also shows that the database's own error text does not reach the client.
      expect(answer.body).toEqual({ success: 0, code: 500, message: 'internal error' });
      expect({ orders: await count('orders'), additions: await count('order_services') }).toEqual(before);
    } finally {
      // The refusal lasts until it is lifted, and the server is shared, so finally lifts it even
      // when an expectation above has failed.
      await allow();
    }
    // The same order goes through whole once the additions can be written.
    const placed = await place();
    expect(placed.body.success).toBe(1);
    expect(await count(`order_services WHERE order_id = ${Number(placed.body.order_id)}`)).toBe(2);
  });
});
