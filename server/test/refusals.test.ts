/*
 * Sends requests that must be refused to one running server, and checks that the HTTP status and
 * the code in the JSON body agree. The first table breaks one value at a time and expects the
 * exact message; the second pairs a doubtful body with a wrong caller or body type, to show which
 * check answers first; the last varies the registration address. The server and both accounts are
 * made once and shared by the cases, which build their requests through the small form and person
 * helpers.
 */
import { call, mealForm, nextMobile, orderForm, registerAndLogin, startTestServer, type Account, type TestServer } from './helpers/support';

let server: TestServer;
let merchant: Account;
let customer: Account;

beforeAll(async () => {
  server = await startTestServer();
  // The number is the account type, the same one the registration path carries: 2 has a store, 1
  // places orders.
  merchant = await registerAndLogin(server, 2);
  customer = await registerAndLogin(server, 1);
});
afterAll(() => server.close());

/**
 * Each call takes a new mobile and derives the e-mail from it, so no two people clash. `fields` is
 * spread last, so a case's value replaces the default, even when it is undefined.
 */
const person = (fields: Record<string, unknown> = {}) => {
  const mobile = nextMobile();
  return { name: 'سارة', mobile, email: `${mobile}@example.com`, password: 'secret123', ...fields };
};
/**
 * Sound store fields for a type 2 registration. A case spreads them first and then overrides one,
 * which leaves that one as the reason for the refusal.
 */
const store = { store_name: 'مطبخ', store_less_price_delivery: '10', store_minimum_order: '20', city_id: 1 };
const decision = { order_id: 1, user_id: 1, store_id: 1 };
/**
 * Returns a new list with the order of parts kept. Each part called `name` gets the value; if
 * there is none, the form comes back unchanged and the case would test nothing.
 */
const replace = (form: ReturnType<typeof mealForm>, name: string, value: string) =>
  form.map((part): (typeof form)[number] => (part[0] === name ? [name, value] : part));

describe('a value its route schema refuses', () => {
  // Requests are functions because the table is built while tests are collected, before
  // `beforeAll` has set the accounts; reading `merchant.token` directly here would fail.
  it.each<[string, string, () => Parameters<typeof call>[3], string]>([
    ['a JSON list', 'user/login', () => ({ json: [1, 2] }), 'a JSON object is expected'],
    ['a missing password', 'user/login', () => ({ json: { mobile: '0500000001' } }), 'password is required'],
    ['a number for a text', 'user/login', () => ({ json: { mobile: 500000001, password: 'x' } }), 'mobile is not valid'],
    ['an over-long name', 'user/register/type=1', () => ({ json: person({ name: 'ن'.repeat(101) }) }), 'name is too long'],
    ['a short password', 'user/register/type=1', () => ({ json: person({ password: 'abc' }) }), 'password is too short'],
    ['a blank name', 'user/register/type=1', () => ({ json: person({ name: ' \t ' }) }), 'name is required'],
    ['a bell in the name', 'user/register/type=1', () => ({ json: person({ name: 'a\u0007b' }) }), 'name holds characters that are not allowed'],
    ['an e-mail without a domain', 'user/register/type=1', () => ({ json: person({ email: 'x@' }) }), 'email must be an e-mail address'],
    ['a city in words', 'user/register/type=2', () => ({ json: person({ ...store, city_id: 'one' }) }), 'city_id must be an id'],
    ['an amount in words', 'user/register/type=2', () => ({ json: person({ ...store, store_minimum_order: 'x' }) }), 'store_minimum_order must be an amount'],
    ['a merchant without a store name', 'user/register/type=2', () => ({ json: person({ ...store, store_name: undefined }) }), 'store_name is required'],
    ['a line break in a subject', 'contact_us', () => ({ json: { name: 'n', email: 'a@b.co', subject: 'a\nb', message: 'm' } }), 'subject holds characters that are not allowed'],
    ['a fractional order id', 'family/okay_order', () => ({ token: merchant.token, json: { ...decision, order_id: 1.5 } }), 'order_id must be an id'],
    ['a quantity of 101', 'user/create_order', () => ({ token: customer.token, form: replace(orderForm(customer, 1, 1), 'quantity', '101') }), 'quantity is out of range'],
    ['a date without seconds', 'user/create_order', () => ({ token: customer.token, form: replace(orderForm(customer, 1, 1), 'delivered_date', '2030-01-01 10:00') }), 'delivered_date must read YYYY-MM-DD HH:MM:00'],
    ['a latitude in words', 'user/create_order', () => ({ token: customer.token, form: replace(orderForm(customer, 1, 1), 'latitude', 'north') }), 'latitude must be a decimal number'],
    ['an addition in words', 'user/create_order', () => ({ token: customer.token, form: orderForm(customer, 1, 1, ['1', 'salad']) }), 'services_ids[] must be addition ids'],
    ['a picture sent as text', 'family/add_product', () => ({ token: merchant.token, form: [...mealForm(merchant).slice(0, 5), ['image', 'not a file']] }), 'image must be a file'],
  ])('%s is answered 400 naming the field', async (_name, apiPath, request, message) => {
    const answer = await call(server, 'POST', apiPath, request());
    // Extra fields in the answer are tolerated, but the message must match in full.
    expect(answer).toMatchObject({ status: 400, body: { success: 0, code: 400, message } });
  });
});

describe('what is checked before the body', () => {
  // A quantity of "many" would earn a 400 if the body were read first, so 401 without a token and
  // 403 for the wrong account type prove the order of the checks.
  it.each<[string, string, () => Parameters<typeof call>[3], number]>([
    ['a stranger with a broken order', 'user/create_order', () => ({ form: [['quantity', 'many']] }), 401],
    ['a merchant placing an order', 'user/create_order', () => ({ token: merchant.token, form: [['quantity', 'many']] }), 403],
    ['a customer adding a meal', 'family/add_product', () => ({ token: customer.token, json: {} }), 403],
    ['a customer answering an order', 'family/okay_order', () => ({ token: customer.token, json: { order_id: 'x' } }), 403],
    ['a JSON order', 'user/create_order', () => ({ token: customer.token, json: {} }), 415],
  ])('%s', async (_name, apiPath, request, status) => {
    const answer = await call(server, 'POST', apiPath, request());
    expect(answer).toMatchObject({ status, body: { success: 0, code: status } });
  });
});

describe('the two registration addresses', () => {
  // The type is part of the path, not a query. The body sent is a sound one, so only the address
  // can cause the 400: an added query, an encoded equals sign, a repeated type, or no type.
  it.each(['user/register/type=1?x=1', 'user/register/type%3D1', 'user/register/type=1&type=1', 'user/register/'])(
    '%s is refused',
    async (apiPath) => {
      const answer = await call(server, 'POST', apiPath, { json: person() });
      expect(answer).toMatchObject({ status: 400, body: { success: 0, code: 400 } });
    },
  );
});
