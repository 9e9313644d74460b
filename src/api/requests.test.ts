/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import {
  contactUs,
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
  userLogin,
  userRegister,
  type ApiResult,
} from './index';
import { header, startServer, type TestServer } from '../testing/server';

// Jest hoists this call above the imports, so whatever loads the settings module gets
// `testSettings` instead. The factory calls `jest.requireActual` itself because a hoisted factory
// runs before the file's imported names are ready.
jest.mock('../shell/settings', () => jest.requireActual('../testing/server').testSettings);

let server: TestServer;
// One server serves all the tests here. It starts after the tables below have been built, which is
// one reason their rows hold functions to call later rather than requests already under way.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Empties the recorded list in place, so `server.requests[0]` in a test is the first request that
// test caused. Without it, every test after the first would look at an older request.
beforeEach(() => server.requests.splice(0));

const T = 'tok-1';
/**
 * Mixes number and text ids on purpose: an id goes back in whichever form it was received.
 */
const decision = { order_id: 31, user_id: '15', store_id: 4 };

describe('addresses', () => {
  // Each row gives the test name, the call, the method, the path after `/api/` and the expected
  // Authorization value; `undefined` means the header must be absent. The token is expected bare,
  // with no scheme word before it. In the hostile id row the slashes must arrive as `%2F`: left
  // raw, the `..` segments would be resolved and the request would go to `/api/get/user/login`
  // instead of staying one `order_id` segment.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['get/families', () => getFamilies(), 'GET', 'get/families&page=1', undefined],
    ['categories', () => getCategories(), 'GET', 'categories', undefined],
    ['get/products', () => getProducts(7, 3, T), 'GET', 'get/products/store_id=7&category=3&page=1', T],
    ['get/offers', () => getOffers(T), 'GET', 'get/offers&page=1', T],
    ['family/get/services', () => getFamilyServices('12'), 'GET', 'family/get/services/product_id=12', undefined],
    ['user/login', () => userLogin({ mobile: '1', password: '2' }), 'POST', 'user/login', undefined],
    [
      'user/register type 1',
      () => userRegister(1, { name: 'a', mobile: 'b', email: 'c', password: 'd' }),
      'POST',
      'user/register/type=1',
      undefined,
    ],
    ['get/user', () => getUser(15, T), 'GET', 'get/user/user_id=15', T],
    ['contact_us', () => contactUs({ name: '', email: '', subject: '', message: '' }), 'POST', 'contact_us', undefined],
    ['get/orders', () => getOrders(T, 1, 15, 2), 'GET', 'get/orders/user_type=1&id=15&order_type=2&page=1', T],
    ['get/orders merchant', () => getOrders(T, 2, '9', 0), 'GET', 'get/orders/user_type=2&id=9&order_type=0&page=1', T],
    ['get/order', () => getOrder(T, 31), 'GET', 'get/order/order_id=31', T],
    ['get/order, hostile id', () => getOrder(T, '1/../../user/login'), 'GET', 'get/order/order_id=1%2F..%2F..%2Fuser%2Flogin', T],
    ['family/okay_order', () => familyOkayOrder(T, decision), 'POST', 'family/okay_order', T],
    ['family/refused_order', () => familyRefusedOrder(T, decision), 'POST', 'family/refused_order', T],
  ])('%s', async (_name, send, method, path, authorization) => {
    await send();
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/${path}`);
    // Parameters are part of the path, joined by `&` with no query string, so a `?` would mean the
    // address was built in another style.
    expect(request.url).not.toContain('?');
    expect(header(request, 'authorization')).toBe(authorization);
  });

  // Kept out of the table because its address starts with `/cities/api/`, while the table's check
  // puts `/api/` before every path.
  it('cities/all goes to the cities address itself, without Authorization', async () => {
    await getCities();
    expect(server.requests[0].url).toBe('/cities/api/cities/all');
    expect(header(server.requests[0], 'authorization')).toBeUndefined();
  });
});

describe('bodies keep their fields in order, as typed', () => {
  // Most rows pass their fields in a scrambled order, so the expected text shows that the request
  // function sets the order, not the caller. Login gets `password` first yet must send `mobile`
  // first. Values keep their form as well: the spaces in " p w " and the leading zero of "0500"
  // stay, and 31 and "31" remain a number and a text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['login', () => userLogin({ password: ' p w ', mobile: '0500' }), '{"mobile":"0500","password":" p w "}'],
    [
      'customer registration: four fields',
      () => userRegister(1, { password: 'pw', email: 'e@x', mobile: '05', name: 'نورة' }),
      '{"name":"نورة","mobile":"05","email":"e@x","password":"pw"}',
    ],
    [
      'merchant registration: eight fields',
      () =>
        userRegister(2, {
          city_id: 3,
          store_minimum_order: '50',
          store_less_price_delivery: ' 10.5',
          store_name: 'مطبخ',
          password: 'pw',
          email: 'e@x',
          mobile: '05',
          name: 'n',
        }),
      '{"name":"n","mobile":"05","email":"e@x","password":"pw","store_name":"مطبخ",' +
        '"store_less_price_delivery":" 10.5","store_minimum_order":"50","city_id":3}',
    ],
    [
      'contact',
      () => contactUs({ message: 'm', subject: 's', email: 'e', name: 'n' }),
      '{"name":"n","email":"e","subject":"s","message":"m"}',
    ],
    ['accept', () => familyOkayOrder(T, { store_id: 4, user_id: '15', order_id: 31 }), '{"order_id":31,"user_id":"15","store_id":4}'],
    ['refuse', () => familyRefusedOrder(T, { store_id: '4', user_id: 15, order_id: '31' }), '{"order_id":"31","user_id":15,"store_id":"4"}'],
  ])('%s', async (_name, send, body) => {
    await send();
    // Compares the raw JSON text, because comparing parsed objects would ignore field order and
    // let a reordering pass.
    expect(server.requests[0].body.toString('utf8')).toBe(body);
  });

  it('a customer registration sends none of the merchant fields, whatever it is given', async () => {
    // Held in a variable because TypeScript refuses extra fields in an object literal passed
    // directly, but accepts them here. That lets the type 1 call receive a `store_name`, so only
    // the `type` check in `userRegister` keeps the merchant fields out.
    const merchant = { name: 'n', mobile: 'm', email: 'e', password: 'p', store_name: 's', store_less_price_delivery: '1', store_minimum_order: '2', city_id: 1 };
    await userRegister(1, merchant);
    expect(Object.keys(JSON.parse(server.requests[0].body.toString('utf8')))).toEqual(['name', 'mobile', 'email', 'password']);
  });
});

describe('answers', () => {
  // Unwraps a successful result. A failed one throws with its failure kind, so the test report
  // names the cause instead of showing a mismatch against the expected data.
  const data = <T>(result: ApiResult<T>): T => {
    if (!result.ok) throw new Error(`failed: ${result.failure.kind}`);
    return result.data;
  };

  // Each row gives the test name, the raw body the server answers with, the call and the decoded
  // data. A list that is null, absent or of another shape becomes `[]`, and a missing single
  // record becomes null, so screens can rely on both. Fields beyond the known ones pass through,
  // as `x` does in the categories row.
  it.each<[string, string, () => Promise<ApiResult<unknown>>, unknown]>([
    ['stores null', '{"stores":null}', getFamilies, { stores: [] }],
    ['stores absent', '{}', getFamilies, { stores: [] }],
    ['stores not a list', '{"stores":{"a":1}}', getFamilies, { stores: [] }],
    ['a body that is not an object', '[1,2]', getFamilies, { stores: [] }],
    ['categories kept as received', '{"categories":[{"id":"2","name":"حلا","x":true}]}', getCategories, { categories: [{ id: '2', name: 'حلا', x: true }] }],
    ['products without a store', '{"products":[{"product_id":1}]}', () => getProducts(1, 1, T), { products: [{ product_id: 1 }], store: null }],
    ['offers with an extra store', '{"products":[{"product_id":1}],"store":[]}', () => getOffers(T), { products: [{ product_id: 1 }], store: [] }],
    ['services null', '{"services":null}', () => getFamilyServices(1), { services: [] }],
    ['login without user', '{"code":"200"}', () => userLogin({ mobile: '', password: '' }), { code: '200', user: null }],
    ['user record', '{"user":{"name":"n","email":"e","mobile":"m"}}', () => getUser(1, T), { user: { name: 'n', email: 'e', mobile: 'm' } }],
    ['cities as a bare list', '[{"c_id":1,"c_name":"جدة"}]', getCities, [{ c_id: 1, c_name: 'جدة' }]],
    ['cities empty', '[]', getCities, []],
    ['cities not a list', '{"cities":[]}', getCities, []],
    ['orders with success 0', '{"success":0,"products":null}', () => getOrders(T, 1, 1, 0), { success: 0, products: [] }],
    [
      'order without services',
      '{"product_data":{"name":"n","price":"12.5"},"order_data":{"latitude":21.4,"longitude":"39.8"}}',
      () => getOrder(T, 1),
      { product_data: { name: 'n', price: '12.5' }, order_data: { latitude: 21.4, longitude: '39.8' }, services_data: [] },
    ],
    ['order that is empty', '{}', () => getOrder(T, 1), { product_data: null, order_data: null, services_data: [] }],
  ])('%s', async (_name, body, send, expected) => {
    // Must come before `send()`, since the prepared body answers the next request to arrive.
    server.replyNext({ body });
    expect(data(await send())).toEqual(expected);
  });
});
