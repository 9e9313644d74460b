/*
 * Runs access rules against one live test server: who must sign in, whose records and stores an
 * account may touch, and who may answer an order. The accounts and the meal are made once before
 * the tests and shared, and orders placed by one test stay in the database for the next. The
 * sign-in test walks the served OpenAPI document and sends requests built from its examples, while
 * the ownership and order tests go through the shared call helper and read the orders table
 * directly where the stored result matters.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { documentOf, type Document, type Operation } from './helpers/answers';
import {
  addMealWithAdditions,
  call,
  checkAnswer,
  count,
  formData,
  mealForm,
  orderForm,
  registerAndLogin,
  rows,
  startTestServer,
  type Account,
  type Call,
  type TestServer,
} from './helpers/support';

let server: TestServer;
let merchant: Account;
let otherMerchant: Account;
let customer: Account;
let otherCustomer: Account;
let meal: Awaited<ReturnType<typeof addMealWithAdditions>>;

// The accounts come first because the meal needs the store id that registering a merchant returns.
// There are two of each type, so a refusal can be shown to depend on the account and not just on
// its type.
beforeAll(async () => {
  server = await startTestServer();
  merchant = await registerAndLogin(server, 2, 'المتجر الأول');
  otherMerchant = await registerAndLogin(server, 2, 'المتجر الثاني');
  customer = await registerAndLogin(server, 1);
  otherCustomer = await registerAndLogin(server, 1);
  meal = await addMealWithAdditions(server.db, merchant.storeId!);
});
afterAll(() => server.close());

/**
 * Gives the caller a fresh, unanswered order of the first customer at the first merchant. The
 * success check makes a failed placement show up here and not as a confusing status later in the
 * test.
 */
async function placeOrder(): Promise<number> {
  const placed = await call(server, 'POST', 'user/create_order', {
    token: customer.token,
    form: orderForm(customer, meal.productId, merchant.storeId!),
  });
  expect(placed.body.success).toBe(1);
  return placed.body.order_id as number;
}

/**
 * A function, so the ids are read when a test calls it: at load time the accounts are still
 * undefined.
 */
const answerBody = (orderId: number) => ({ order_id: orderId, user_id: customer.userId, store_id: merchant.storeId });

/** Every operation of the document the server serves, named as `METHOD /template`. */
function operationsOf(document: Document) {
  // A path with two methods yields two entries: get and post under /a become "GET /a" and "POST
  // /a". That name is also the key into the request bodies below, so its form must match theirs.
  return Object.entries(document.paths).flatMap(([template, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]) => ({ name: `${method.toUpperCase()} ${template}`, template, method, operation })),
  );
}
type DocumentedOperation = ReturnType<typeof operationsOf>[number];

/**
 * In OpenAPI the list holds alternatives, and an empty object among them means no sign-in. So a
 * missing list or [{}] gives false, and a list with a named scheme gives true.
 */
const declaresSignIn = (operation: Operation) => (operation.security ?? []).some((s) => Object.keys(s).length > 0);

describe('protected requests', () => {
  // Bodies a signed-in caller would send, so that a refusal cannot come from the body.
  const bodies: Record<string, () => Call> = {
    'POST /api/family/okay_order': () => ({ json: answerBody(1) }),
    'POST /api/family/refused_order': () => ({ json: answerBody(1) }),
    'POST /api/user/create_order': () => ({ form: orderForm(customer, meal.productId, merchant.storeId!) }),
    'POST /api/family/add_product': () => ({ form: mealForm(merchant) }),
  };

  /** The operation at the address its parameter examples give, its answer checked against the document. */
  async function send({ name, template, method, operation }: DocumentedOperation, token: string | undefined) {
    // A parameter without an example becomes x, except rest, which becomes a page suffix:
    // /a/{id}{rest} with the example 5 for id turns into /a/5&page=1.
    const address = template.replace(/\{([^}]+)\}/g, (_whole, param: string) => {
      const example = operation.parameters?.find((p) => p.name === param)?.example;
      return example ?? (param === 'rest' ? '&page=1' : 'x');
    });
    // The one operation with servers of its own is the cities service's.
    const base = operation.servers ? `http://127.0.0.1:${(server.cities.server.address() as AddressInfo).port}` : server.base;
    // The body is built at send time, once the accounts exist. An operation without an entry is
    // sent with no body.
    const { json, form } = bodies[name]?.() ?? {};
    // Undefined sends no header at all, while an empty text sends an empty one, so the two are
    // separate cases.
    const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
    // Set for JSON alone: for a FormData body fetch writes the header itself, including the
    // boundary.
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${base}${address}`, {
      method: method.toUpperCase(),
      headers,
      body: json !== undefined ? JSON.stringify(json) : form ? formData(form) : undefined,
    });
    const text = await res.text();
    // An answer that is not JSON skips the document check and comes back as text. It has no
    // success field, so it can never count as a proper refusal.
    if (!res.headers.get('content-type')?.startsWith('application/json')) return { status: res.status, body: text };
    const body = JSON.parse(text) as unknown;
    checkAnswer(server, method, address, res.status, body);
    return { status: res.status, body };
  }

  // The list comes from the document, so a new route is checked as soon as it is registered.
  it('refuses a missing or unknown token on every operation that declares a sign-in, and only there', async () => {
    const operations = operationsOf(documentOf(server.app));
    // Without these two checks an empty group would leave the list of faults empty and the test
    // would pass having tried nothing.
    expect(operations.filter((o) => declaresSignIn(o.operation)).length).toBeGreaterThan(0);
    expect(operations.filter((o) => !declaresSignIn(o.operation)).length).toBeGreaterThan(0);
    const wrong: string[] = [];
    for (const operation of operations) {
      if (declaresSignIn(operation.operation)) {
        // No token, an empty one, an unknown one, and a valid one written twice with a space
        // between, which must not pass on the strength of its first half.
        for (const token of [undefined, '', 'f'.repeat(64), `${customer.token} `.repeat(2)]) {
          const answer = await send(operation, token);
          const refused = answer.status === 401 && (answer.body as { success?: unknown }).success === 0;
          if (!refused) wrong.push(`${operation.name} answered ${answer.status} to token ${JSON.stringify(token)}`);
        }
      } else {
        // Any status but 401 will do here, since an address filled with x may well name nothing.
        const answer = await send(operation, undefined);
        if (answer.status === 401) wrong.push(`${operation.name} declares no sign-in, yet asked for one`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // The rows hold functions because the table is built before the accounts exist. The tokens are
  // valid, so the expected refusal is 403 and not 401.
  it.each([
    ['another user record', () => call(server, 'GET', `get/user/user_id=${otherCustomer.userId}`, { token: customer.token })],
    [
      'another customer list',
      () => call(server, 'GET', `get/orders/user_type=1&id=${otherCustomer.userId}&order_type=0&page=1`, { token: customer.token }),
    ],
    [
      'a merchant list as a customer',
      () => call(server, 'GET', `get/orders/user_type=2&id=${customer.userId}&order_type=0&page=1`, { token: customer.token }),
    ],
    [
      'an order for somebody else',
      () =>
        call(server, 'POST', 'user/create_order', {
          token: customer.token,
          form: orderForm(otherCustomer, meal.productId, merchant.storeId!),
        }),
    ],
    [
      'a meal for another store',
      () => call(server, 'POST', 'family/add_product', { token: otherMerchant.token, form: mealForm(merchant) }),
    ],
    ['a meal added by a customer', () => call(server, 'POST', 'family/add_product', { token: customer.token, form: mealForm(customer) })],
  ])('refuses %s', async (_name, send) => {
    const answer = await send();
    expect(answer.status).toBe(403);
    expect(answer.body.success).toBe(0);
  });

  it('shows an order to its customer and its merchant only', async () => {
    const orderId = await placeOrder();
    const read = (a: Account) => call(server, 'GET', `get/order/order_id=${orderId}`, { token: a.token });
    expect((await read(customer)).status).toBe(200);
    expect((await read(merchant)).status).toBe(200);
    expect((await read(otherCustomer)).status).toBe(403);
    expect((await read(otherMerchant)).status).toBe(403);
  });

  it('lets only the store merchant answer an order', async () => {
    const orderId = await placeOrder();
    // The order's own customer is tried too, with the right ids in the body, so the refusal can
    // come from the token alone.
    for (const who of [customer, otherMerchant]) {
      const answer = await call(server, 'POST', 'family/okay_order', { token: who.token, json: answerBody(orderId) });
      expect(answer.status).toBe(403);
    }
    // Status 0 shows that the refused calls wrote nothing. It also means the 400 below comes from
    // the wrong user id, not from an order already answered.
    expect(await rows(server, sql`SELECT status FROM orders WHERE order_id = ${orderId}`)).toEqual([{ status: 0 }]);
    // and the ids in the body must be those of the order
    const mismatch = await call(server, 'POST', 'family/okay_order', {
      token: merchant.token,
      json: { ...answerBody(orderId), user_id: otherCustomer.userId },
    });
    expect(mismatch.status).toBe(400);
  });

  it('gives an accept racing a refuse exactly one winner', async () => {
    // Timing decides who wins, so the race is repeated, with a new order in every round.
    for (let round = 0; round < 5; round += 1) {
      const orderId = await placeOrder();
      // The four requests are started before any is awaited, so they can overlap.
      const answers = await Promise.all(
        ['family/okay_order', 'family/refused_order', 'family/okay_order', 'family/refused_order'].map((p) =>
          call(server, 'POST', p, { token: merchant.token, json: answerBody(orderId) }),
        ),
      );
      const winners = answers.filter((a) => a.body.success === 1);
      expect(winners).toHaveLength(1);
      // One success and three conflicts account for all four answers, leaving no room for a server
      // error.
      expect(answers.filter((a) => a.status === 409)).toHaveLength(3);
      const [{ status }] = await rows<{ status: number }>(server, sql`SELECT status FROM orders WHERE order_id = ${orderId}`);
      expect([1, 2]).toContain(status);
    }
  });

  it('does not answer an order twice', async () => {
    const orderId = await placeOrder();
    const first = await call(server, 'POST', 'family/refused_order', { token: merchant.token, json: answerBody(orderId) });
    expect(first.body.success).toBe(1);
    const second = await call(server, 'POST', 'family/okay_order', { token: merchant.token, json: answerBody(orderId) });
    expect(second).toMatchObject({ status: 409, body: { success: 0 } });
    // The first answer stands: the late accept left the refusal's status 2 in place.
    expect(await rows(server, sql`SELECT status FROM orders WHERE order_id = ${orderId}`)).toEqual([{ status: 2 }]);
  });

  it.each([
    ['a meal of another store', () => [meal.productId, otherMerchant.storeId!, ['']]],
    ['an addition of another meal', () => [meal.productId, merchant.storeId!, [meal.serviceIds[0], 999999]]],
  ] as [string, () => [number, number, (number | string)[]]][])('refuses an order with %s', async (_name, args) => {
    const [productId, storeId, services] = args();
    // Earlier tests leave orders behind, so the count is compared with itself and not with a fixed
    // number.
    const before = await count(server, 'orders');
    const answer = await call(server, 'POST', 'user/create_order', {
      token: customer.token,
      form: orderForm(customer, productId, storeId, services),
    });
    expect(answer).toMatchObject({ status: 400, body: { success: 0 } });
    expect(await count(server, 'orders')).toBe(before);
  });
});
