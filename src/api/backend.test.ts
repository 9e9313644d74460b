/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
// The request layer against our own backend, started in this process on the demo data: every
// request the app sends must be accepted, and its answer must give the screens the fields they read.
import { DEFAULT_DEMO } from '../../server/src/config';
import { seedDemo } from '../../server/src/seed';
import { jpegBytes, startTestServer, type TestServer } from '../../server/test/helpers/support';
import {
  contactUs,
  familyAddProduct,
  familyOkayOrder,
  familyRefusedOrder,
  getCategories,
  getCities,
  getFamilies,
  getFamilyServices,
  getOffers,
  getOrder,
  getOrders,
  getProducts,
  getUser,
  isCode200,
  isSuccessOne,
  isSuccessTrueText,
  userCreateOrder,
  userLogin,
  userRegister,
  type ApiId,
  type ApiResult,
  type OrderListEntry,
  type Received,
} from './index';
import { testSettings } from '../testing/server';

// The app's settings module becomes the very object imported above as `testSettings`, so the
// addresses written to it in `beforeAll` reach the request layer. Jest moves these calls above the
// imports, which is why the factory loads the module itself.
jest.mock('../shell/settings', () => jest.requireActual('../testing/server').testSettings);
// The browser form post runs over real HTTP here.
jest.mock('./multipart', () => jest.requireActual('./multipart.ts'));

type Rule = (value: unknown) => boolean;
/**
 * Takes an id as a number or as digits: 7 and '7' pass, while 0, '07' and 1.5 fail.
 */
const id: Rule = (v) => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^[1-9][0-9]*$/.test(v));
const text: Rule = (v) => typeof v === 'string' && v !== '';
/**
 * The check for blank text is needed because `Number('')` is 0 and would pass as an amount.
 */
const amount: Rule = (v) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
/**
 * Demands a full http or https address; a bare path such as `/up/a.jpg` fails.
 */
const picture: Rule = (v) => typeof v === 'string' && /^https?:\/\/\S+$/.test(v);
/**
 * Compares without converting, so 2 and '2' are different values and a field that may come in
 * either form has to list both.
 */
const oneOf =
  (...values: unknown[]): Rule =>
  (v) =>
    values.includes(v);

/** The fields a screen reads from a record, each in a form it can use. */
function expectReads(record: Received | null | undefined, rules: Record<string, Rule>) {
  expect(record).toEqual(expect.any(Object));
  // Collects the failing fields before asserting, so one run names all of them with their values,
  // such as `price: null`.
  const wrong = Object.entries(rules)
    .filter(([name, ok]) => !ok(record?.[name]))
    .map(([name]) => `${name}: ${JSON.stringify(record?.[name])}`);
  expect(wrong).toEqual([]);
}

/**
 * Unwraps an answer, or stops the test with the recorded failure. A refusal that the backend puts
 * in the body can still count as `ok`, so callers check `isSuccessOne` or `isCode200` as well.
 */
function data<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new Error(`the request failed: ${JSON.stringify(result.failure)}`);
  return result.data;
}

let server: TestServer;
beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  server = await startTestServer();
  // Later steps rely on the demo data: the offers, and a merchant whose meals have additions, are
  // not created by the tests themselves.
  await seedDemo(server.db, DEFAULT_DEMO);
  // Ports are known only once the servers listen, so the addresses are filled in here. Cities come
  // from a server of their own, with its own port.
  testSettings.apiBaseUrl = `${server.base}/api/`;
  testSettings.citiesUrl = `http://127.0.0.1:${(server.cities.server.address() as { port: number }).port}/api/cities/all`;
});
afterAll(() => server.close());

// Each step uses what the ones before it received, as the screens do.
const seen: {
  cityId?: ApiId;
  categoryId?: ApiId;
  /**
   * The merchant registered below, whose store gets the one meal added here. `owner` is the demo
   * merchant, whose store receives the orders.
   */
  merchant?: { userId: ApiId; token: string; storeId: ApiId };
  owner?: { userId: ApiId; token: string; storeId: ApiId };
  customer?: { userId: ApiId; token: string };
  meal?: { productId: ApiId; additions: ApiId[] };
  orders?: OrderListEntry[];
} = {};
/**
 * Gives ten digits, `05` and the last eight of the clock: 1700000012345 becomes 0500012345. The
 * merchant's number adds one millisecond so that the two differ even when both are taken in the
 * same one.
 */
const mobile = `05${String(Date.now()).slice(-8)}`;
const merchantMobile = `05${String(Date.now() + 1).slice(-8)}`;

describe('the app against its backend', () => {
  it('cities/all', async () => {
    const cities = data(await getCities());
    expect(cities.length).toBeGreaterThan(0);
    for (const city of cities) expectReads(city, { c_id: id, c_name: text });
    seen.cityId = cities[0].c_id!;
  });

  it('user/register, both types', async () => {
    const customer = { name: 'ريم', mobile, email: `${mobile}@example.com`, password: 'secret123' };
    expect(isSuccessOne(data(await userRegister(1, customer)))).toBe(true);
    // The amounts are written as a person might type them, one in Arabic digits and one with a
    // leading space. The delivery price is expected back as 15 in get/products.
    const merchant = {
      name: 'أم علي',
      mobile: merchantMobile,
      email: `${merchantMobile}@example.com`,
      password: 'secret123',
      store_name: 'مطبخ أم علي',
      store_less_price_delivery: '١٥',
      store_minimum_order: ' 40.5',
      city_id: seen.cityId!,
    };
    expect(isSuccessOne(data(await userRegister(2, merchant)))).toBe(true);
  });

  it('user/login, both types', async () => {
    const customer = data(await userLogin({ mobile, password: 'secret123' }));
    expect(isCode200(customer)).toBe(true);
    expectReads(customer.user, { user_id: id, token: text, type: oneOf(1, '1') });
    seen.customer = { userId: customer.user!.user_id!, token: String(customer.user!.token) };

    const merchant = data(await userLogin({ mobile: merchantMobile, password: 'secret123' }));
    expect(isCode200(merchant)).toBe(true);
    expectReads(merchant.user, { user_id: id, token: text, type: oneOf(2, '2') });
    expectReads(merchant.user?.storeData, { store_id: id });
    seen.merchant = { userId: merchant.user!.user_id!, token: String(merchant.user!.token), storeId: merchant.user!.storeData!.store_id! };

    // A wrong password is not a failed request: `data` returns normally and only the code in the
    // body tells of the refusal.
    expect(isCode200(data(await userLogin({ mobile, password: 'wrong' })))).toBe(false);
  });

  it('get/user', async () => {
    const answer = data(await getUser(seen.customer!.userId, seen.customer!.token));
    expectReads(answer.user, { name: text, email: text, mobile: oneOf(mobile) });
  });

  it('get/families', async () => {
    const { stores } = data(await getFamilies());
    expect(stores.length).toBeGreaterThan(1);
    for (const store of stores) expectReads(store, { store_id: id, store_name: text, store_rate: amount });
    // Only some stores need a picture, since the one registered above was sent without any.
    expect(stores.some((s) => picture(s.store_image))).toBe(true);
  });

  it('categories', async () => {
    const { categories } = data(await getCategories());
    for (const category of categories) expectReads(category, { id, name: text, image: picture });
    seen.categoryId = categories[0].id!;
  });

  it('family/add_product', async () => {
    const uri = `data:image/jpeg;base64,${jpegBytes().toString('base64')}`;
    // `store_id` carries the merchant's user id in this request, while get/products below finds
    // the same meal by the store's own id.
    const answer = await familyAddProduct(seen.merchant!.token, {
      store_id: seen.merchant!.userId,
      category_id: seen.categoryId!,
      name: 'كبسة',
      price: '٣٢.٥',
      description: 'أرز ولحم\nوسلطة',
      image: { uri },
    });
    expect(isSuccessOne(data(answer))).toBe(true);
  });

  it('get/products', async () => {
    const answer = data(await getProducts(seen.merchant!.storeId, seen.categoryId!, seen.customer!.token));
    // Exactly one meal, because this store was registered in this run and has been given nothing
    // else. Its price went out in Arabic digits and must come back as 32.5.
    expect(answer.products).toHaveLength(1);
    expectReads(answer.products[0], { product_id: id, name: oneOf('كبسة'), price: oneOf(32.5, '32.5'), description: text, image: picture });
    expectReads(answer.store, { store_less_price_delivery: oneOf(15, '15') });
  });

  it('get/offers', async () => {
    const { products } = data(await getOffers(seen.customer!.token));
    expect(products.length).toBeGreaterThan(0);
    for (const offer of products) {
      expectReads(offer, {
        product_id: id,
        name: text,
        description: text,
        image: picture,
        old_price: amount,
        new_price: amount,
        store_id: id,
        store_name: text,
      });
    }
  });

  it('family/get/services', async () => {
    // A meal with additions of the demo merchant's store, who can then answer its orders.
    const owner = data(await userLogin({ mobile: DEFAULT_DEMO.merchantMobile, password: DEFAULT_DEMO.merchantPassword })).user!;
    const storeId = owner.storeData!.store_id!;
    seen.owner = { userId: owner.user_id!, token: String(owner.token), storeId };
    const { categories } = data(await getCategories());
    // Goes through all the categories and meals even after one with additions is found, so that
    // each addition of the store is checked; only the first such meal is kept for the orders.
    for (const category of categories) {
      for (const meal of data(await getProducts(storeId, category.id!, seen.customer!.token)).products) {
        const { services } = data(await getFamilyServices(meal.product_id!));
        for (const addition of services) expectReads(addition, { service_id: id, service_name: text, service_price: amount });
        if (services.length > 0 && !seen.meal) seen.meal = { productId: meal.product_id!, additions: services.map((s) => s.service_id!) };
      }
    }
    // Fails here, where the cause is plain, instead of in the order steps that use the meal.
    expect(seen.meal).toBeDefined();
  });

  it('user/create_order, with and without additions', async () => {
    // The first order names the same addition twice and the second names none. The repeat must
    // survive: get/order below expects two entries for it.
    for (const services_ids of [[seen.meal!.additions[0], seen.meal!.additions[0]], []]) {
      const answer = await userCreateOrder(seen.customer!.token, {
        product_id: seen.meal!.productId,
        user_id: seen.customer!.userId,
        quantity: 2,
        latitude: 21.4858,
        longitude: 39.1925,
        date: '2031-03-07',
        time: '21:05',
        store_id: seen.owner!.storeId,
        services_ids,
      });
      expect(isSuccessOne(data(answer))).toBe(true);
    }
  });

  it('get/orders of the customer', async () => {
    // The arguments after the token are the user type (1 for a customer, 2 for a merchant), the
    // user's id and the order type. New orders are found under type 0.
    const mine = data(await getOrders(seen.customer!.token, 1, seen.customer!.userId, 0));
    expect(isSuccessOne(mine)).toBe(true);
    expect(mine.products).toHaveLength(2);
    for (const entry of mine.products) {
      expectReads(entry, {
        order_id: id,
        user_id: oneOf(seen.customer!.userId),
        store_id: id,
        name: text,
        quantity: oneOf(2, '2'),
        description: text,
        price: amount,
        image: picture,
      });
    }
    seen.orders = mine.products;
  });

  it('get/order', async () => {
    // Index 1 is the order created first, the one with additions, so this also relies on the list
    // putting the newest order first.
    const order = data(await getOrder(seen.customer!.token, seen.orders![1].order_id!));
    expectReads(order.product_data, { name: text, price: amount });
    expectReads(order.order_data, { latitude: oneOf(21.4858, '21.4858'), longitude: oneOf(39.1925, '39.1925') });
    expect(order.services_data).toHaveLength(2);
    for (const addition of order.services_data) expectReads(addition, { service_price: amount });
  });

  it('family/okay_order and family/refused_order, by the store of the order', async () => {
    const owner = seen.owner!;
    const waiting = data(await getOrders(owner.token, 2, owner.userId, 0)).products;
    // Just the two orders made above, so the demo data must leave none waiting for this store.
    expect(waiting).toHaveLength(2);
    const [first, second] = waiting;
    expect(isSuccessOne(data(await familyOkayOrder(owner.token, { order_id: first.order_id!, user_id: first.user_id!, store_id: first.store_id! })))).toBe(true);
    expect(isSuccessOne(data(await familyRefusedOrder(owner.token, { order_id: second.order_id!, user_id: second.user_id!, store_id: second.store_id! })))).toBe(true);
    // The accepted order has moved to type 1 and the refused one to type 2, as seen from the
    // customer's side.
    expect(data(await getOrders(seen.customer!.token, 1, seen.customer!.userId, 1)).products).toHaveLength(1);
    expect(data(await getOrders(seen.customer!.token, 1, seen.customer!.userId, 2)).products).toHaveLength(1);
  });

  it('contact_us', async () => {
    const answer = await contactUs({ name: 'ريم', email: `${mobile}@example.com`, subject: 'سؤال', message: 'متى\nتفتحون؟' });
    // This answer reports success in another form than the others, so it has its own check in
    // place of `isSuccessOne`.
    expect(isSuccessTrueText(data(answer))).toBe(true);
  });
});
