/*
 * Tests the console's handling of families: listing and searching, reading one, changing it,
 * replacing its picture, suspending and restoring. Two servers, a and b, run on the same seeded
 * database; console requests go to a, and the suspension cases ask both, to show that a change
 * made on one reaches the other. Changes are checked through the app's API and the audit log as
 * well as the console's answer. Most cases look a demo family up by name, while the suspension
 * group registers its own, and its cases must run in order.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { DEFAULT_DEMO } from '../src/config';
import { consoleCall, startSeededPair, type ConsoleSession, type SeededPair } from './helpers/console';
import {
  addMealWithAdditions,
  call,
  jpegBytes,
  orderForm,
  registerAndLogin,
  rows,
  type Account,
  type TestServer,
} from './helpers/support';

let a: TestServer;
/** A second server on the same database, as another process would be. */
let b: TestServer;
let operator: ConsoleSession;
let pair: SeededPair | undefined;

beforeAll(async () => {
  pair = await startSeededPair('zarnuti-console-families-');
  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // and these variables are already declared outside.
  ({ a, b, operator } = pair);
});
// Stays harmless if setup failed before the pair existed.
afterAll(() => pair?.close());

/**
 * The query goes into the address as given, so callers encode any text that is not plain ASCII.
 */
const families = (query: string) => consoleCall(a, 'GET', `families?${query}`, { session: operator });
/**
 * Takes the first match, so the name must be specific enough to find one family. With no match,
 * data[0] is undefined and the case stops here instead of going on with a wrong id.
 */
const idOf = async (name: string) => (await families(`q=${encodeURIComponent(name)}`)).body.data[0].id as number;

describe('the families list', () => {
  it('pages and counts', async () => {
    const first = await families('page=1&perPage=3');
    const second = await families('page=2&perPage=3');
    expect(first.body.total).toBe(8);
    expect(first.body.data).toHaveLength(3);
    expect(second.body.data).toHaveLength(3);
    const ids = [...first.body.data, ...second.body.data].map((f: { id: number }) => f.id);
    // Two pages of three must give six different ids; a family repeated across the page border
    // would make it fewer.
    expect(new Set(ids).size).toBe(6);
  });

  it('sorts by a field either way', async () => {
    const up = (await families('sort=rating&order=ASC&perPage=100')).body.data.map((f: { rating: number }) => f.rating);
    const down = (await families('sort=rating&order=DESC&perPage=100')).body.data.map((f: { rating: number }) => f.rating);
    expect(up).toEqual([...up].sort((x, y) => x - y));
    // Only the rating values are compared, so families with equal ratings may swap places between
    // the two directions without failing the case.
    expect(down).toEqual([...up].reverse());
  });

  // Each row holds a query and the exact names it must find. The name alone matches two families
  // and adding city 10 narrows it to one, so filters combine with AND. As a live LIKE wildcard, %
  // would match all eight families; the empty result shows that it is taken literally.
  it.each([
    ['part of the store name', `q=${encodeURIComponent('مطبخ')}`, ['مطبخ أم محمد', 'مطبخ الجنوب']],
    ["the merchant's mobile number, however typed", `q=${encodeURIComponent('050 000 0002')}`, ['مطبخ أم محمد']],
    ['a city', 'cityId=2', ['حلويات أم فهد', 'معجنات البيت']],
    ['a name and a city', `q=${encodeURIComponent('مطبخ')}&cityId=10`, ['مطبخ الجنوب']],
    ['a LIKE wildcard, taken as text', `q=${encodeURIComponent('%')}`, []],
  ])('finds by %s', async (_what, query, names) => {
    const found = await families(`${query}&sort=name`);
    // Both sides are sorted here because the database may order Arabic names differently from
    // JavaScript; the case is about which families are found, not their order.
    expect(found.body.data.map((f: { name: string }) => f.name).sort()).toEqual([...names].sort());
    expect(found.body.total).toBe(names.length);
  });

  // perPage 0 and 101 lie just outside the accepted range, since 100 is used successfully above.
  // The last row is a parameter the list does not know, which is refused instead of ignored.
  it.each([
    ['perPage=0', 'perPage'],
    ['perPage=101', 'perPage'],
    ['page=0', 'page'],
    ['sort=password', 'sort'],
    ['order=UP', 'order'],
    ['cityId=abc', 'cityId'],
    ['state=gone', 'state'],
    ['colour=red', 'colour'],
  ])('refuses %s naming the field', async (query, field) => {
    const answer = await families(query);
    expect(answer.status).toBe(400);
    expect(answer.body.message.startsWith(field)).toBe(true);
  });
});

describe('one family', () => {
  it('comes with its merchant, meal count and orders by state', async () => {
    const id = await idOf('مطبخ أم محمد');
    const answer = await consoleCall(a, 'GET', `families/${id}`, { session: operator });
    expect(answer.body.data).toMatchObject({
      id,
      name: 'مطبخ أم محمد',
      cityId: 1,
      deliveryPrice: 15,
      minimumOrder: 50,
      rating: 4.8,
      state: 'active',
      merchant: { mobile: DEFAULT_DEMO.merchantMobile },
      meals: 5,
      orders: { waiting: 0, accepted: 0, refused: 0 },
    });
    // The port differs from run to run, so it is matched as a pattern while the file name is
    // fixed.
    expect(answer.body.data.picture).toMatch(/^http:\/\/127\.0\.0\.1:[0-9]+\/uploads\/demo-family-01\.jpg$/);
  });

  it('answers 404 for a family that does not exist', async () => {
    expect((await consoleCall(a, 'GET', 'families/999999', { session: operator })).status).toBe(404);
  });
});

describe('changing a family', () => {
  it('changes what is sent, writes the audit line with before and after, and the app shows it', async () => {
    const id = await idOf('بيت الكبسة');
    const answer = await consoleCall(a, 'PATCH', `families/${id}`, {
      session: operator,
      json: { name: 'بيت الكبسة الجديد', deliveryPrice: 17.5 },
    });
    expect(answer.status).toBe(200);
    // minimumOrder was not sent and still reads 60, so a PATCH leaves the other fields alone.
    expect(answer.body.data).toMatchObject({ name: 'بيت الكبسة الجديد', deliveryPrice: 17.5, minimumOrder: 60 });
    // The sql tag sends the target text as a bound parameter. Only the first line found is read,
    // so this relies on no earlier case having changed the same family.
    const [line] = await rows<{ kind: string; before: string; after: string; operator_id: number }>(
      a,
      sql`SELECT kind, before, after, operator_id FROM audit_log WHERE target = ${`family ${id}`}`,
    );
    expect(line.kind).toBe('family.change');
    expect(line.operator_id).toBe(operator.operatorId);
    // The before and after columns hold JSON text, so they are parsed before comparing.
    expect(JSON.parse(line.before)).toMatchObject({ name: 'بيت الكبسة', deliveryPrice: 20 });
    expect(JSON.parse(line.after)).toMatchObject({ name: 'بيت الكبسة الجديد', deliveryPrice: 17.5 });
    const app = await call(a, 'GET', 'get/families&page=1');
    expect((app.body.stores as { store_id: number; store_name: string }[]).find((s) => s.store_id === id)?.store_name).toBe('بيت الكبسة الجديد');
  });

  // Besides missing and negative values, the rows cover a price with three decimals, a number sent
  // as a string, a city that does not exist and a name made only of spaces. In the last row a
  // valid name comes with a field that may not be changed, and the whole request is refused.
  it.each([
    [{}, 'at least one field'],
    [{ deliveryPrice: 1.234 }, 'deliveryPrice'],
    [{ deliveryPrice: -1 }, 'deliveryPrice'],
    [{ minimumOrder: '12' }, 'minimumOrder'],
    [{ cityId: 999 }, 'cityId'],
    [{ name: '   ' }, 'name'],
    [{ name: 'x', rating: 5 }, 'rating'],
  ])('refuses %j naming the field and changes nothing', async (json, field) => {
    const id = await idOf('معجنات البيت');
    // The full record and the number of audit lines are taken beforehand, so neither a partly
    // applied change nor a line for a refused one can slip through.
    const before = (await consoleCall(a, 'GET', `families/${id}`, { session: operator })).body.data;
    const lines = await rows(a, sql`SELECT id FROM audit_log`);
    const answer = await consoleCall(a, 'PATCH', `families/${id}`, { session: operator, json });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
    expect((await consoleCall(a, 'GET', `families/${id}`, { session: operator })).body.data).toEqual(before);
    expect(await rows(a, sql`SELECT id FROM audit_log`)).toHaveLength(lines.length);
  });

  it('replaces the picture with an upload checked as the meal pictures are, keeping nothing of a refused one', async () => {
    const id = await idOf('سفرة نجد');
    const stored = () => fs.readdirSync(a.config.uploadDir).filter((n) => !n.startsWith('demo-'));
    const before = stored();
    // The part claims to be image/jpeg but holds text, so the 415 shows that the bytes are
    // examined and not just the declared type.
    const refused = await consoleCall(a, 'PUT', `families/${id}/picture`, {
      session: operator,
      form: [['picture', Buffer.from('not a picture at all'), 'image/jpeg', 'x.jpg']],
    });
    expect(refused.status).toBe(415);
    expect(stored()).toEqual(before);
    const missing = await consoleCall(a, 'PUT', `families/${id}/picture`, { session: operator, form: [['name', 'x']] });
    expect(missing.status).toBe(400);
    expect(missing.body.message).toContain('picture');
    const answer = await consoleCall(a, 'PUT', `families/${id}/picture`, {
      session: operator,
      form: [['picture', jpegBytes(), 'image/jpeg', 'x.jpg']],
    });
    expect(answer.status).toBe(200);
    const picture = await fetch(answer.body.data.picture);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // Demo pictures are left out of the count, so the one extra file is the accepted upload;
    // neither refused request added any.
    expect(stored()).toHaveLength(before.length + 1);
  });
});

describe('suspending a family', () => {
  let merchant: Account;
  let customer: Account;
  let familyId: number;
  let mealId: number;
  let orderId: number;

  // Sums up how one server shows the family to the app: membership in the family and offer lists,
  // and the status of its meals and of the meal's additions. Returning one object lets the cases
  // compare all four at once, and taking the server as a parameter lets them ask a and b alike.
  const visibleOn = async (server: TestServer) => {
    const listed = (await call(server, 'GET', 'get/families&page=1')).body.stores as { store_id: number }[];
    const meals = await call(server, 'GET', `get/products/store_id=${familyId}&category=1&page=1`, { token: customer.token });
    const offers = (await call(server, 'GET', 'get/offers&page=1', { token: customer.token })).body.products as { store_id: number }[];
    const additions = await call(server, 'GET', `family/get/services/product_id=${mealId}`);
    return {
      listed: listed.some((s) => s.store_id === familyId),
      meals: meals.status,
      offers: offers.some((p) => p.store_id === familyId),
      additions: additions.status,
    };
  };

  beforeAll(async () => {
    merchant = await registerAndLogin(a, 2, 'مطبخ سيوقف');
    customer = await registerAndLogin(a, 1);
    familyId = merchant.storeId!;
    mealId = (await addMealWithAdditions(a.db, familyId)).productId;
    // Sets an offer price of 3000 halalas, which is 30 riyals, directly in the table. Without one
    // the meal would not be among the offers, and the offers flag could not go from true to false.
    await a.db.updateTable('products').set({ offer_price_halalas: 3000 }).where('product_id', '=', mealId).execute();
    // Ordered before the suspension, so there is a past order whose visibility can be checked for
    // both customer and merchant.
    const placed = await call(a, 'POST', 'user/create_order', { token: customer.token, form: orderForm(customer, mealId, familyId) });
    orderId = placed.body.order_id as number;
  });

  it('takes it out of every app list on every server within a second, refuses its merchant, keeps past orders for customers', async () => {
    // A baseline on both servers; without it, a family that was never listed would look correctly
    // hidden later.
    for (const server of [a, b]) expect(await visibleOn(server)).toEqual({ listed: true, meals: 200, offers: true, additions: 200 });
    const suspended = await consoleCall(a, 'POST', `families/${familyId}/suspend`, { session: operator, json: { reason: 'food poisoning reports' } });
    expect(suspended.body.data).toMatchObject({ state: 'suspended', suspendReason: 'food poisoning reports' });
    const at = Date.now();
    // Waits out what is left of one second since the answer came back: if 10 ms have passed, 990
    // remain. Math.max keeps the delay from going negative. Server b was not told of the change by
    // this test, so it has to pick it up within that time.
    await new Promise((r) => setTimeout(r, Math.max(0, 1_000 - (Date.now() - at))));
    for (const server of [a, b]) {
      expect(await visibleOn(server)).toEqual({ listed: false, meals: 404, offers: false, additions: 404 });
      const signIn = await call(server, 'POST', 'user/login', { json: { mobile: merchant.mobile, password: 'secret123' } });
      expect(signIn.body.code).toBe(401);
      // The token was issued before the suspension, so the 403 shows that existing sign-ins are
      // cut off too, not only new ones.
      const own = await call(server, 'GET', `get/orders/user_type=2&id=${merchant.userId}&order_type=0&page=1`, { token: merchant.token });
      expect(own.status).toBe(403);
      expect((await call(server, 'GET', `get/order/order_id=${orderId}`, { token: merchant.token })).status).toBe(403);
      const accept = await call(server, 'POST', 'family/okay_order', {
        token: merchant.token,
        json: { order_id: orderId, user_id: customer.userId, store_id: familyId },
      });
      expect(accept.status).toBe(403);
      // The very order that the merchant may no longer read stays open to the customer who placed
      // it.
      expect((await call(server, 'GET', `get/order/order_id=${orderId}`, { token: customer.token })).status).toBe(200);
      const past = await call(server, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=0&page=1`, { token: customer.token });
      expect((past.body.products as { order_id: number }[]).map((o) => o.order_id)).toContain(orderId);
      // The same form was accepted during setup, so the 400 is due to the suspension and not to
      // the form.
      const order = await call(server, 'POST', 'user/create_order', { token: customer.token, form: orderForm(customer, mealId, familyId) });
      expect(order.status).toBe(400);
    }
    expect((await consoleCall(a, 'POST', `families/${familyId}/suspend`, { session: operator, json: { reason: 'again' } })).status).toBe(409);
  });

  it('restores it everywhere within a second', async () => {
    // Starts from the suspended state the previous case left behind; run alone, it would find an
    // active family and be refused.
    const restored = await consoleCall(a, 'POST', `families/${familyId}/restore`, { session: operator });
    expect(restored.body.data).toMatchObject({ state: 'active', suspendReason: null, suspendedAt: null });
    await new Promise((r) => setTimeout(r, 1_000));
    for (const server of [a, b]) {
      expect(await visibleOn(server)).toEqual({ listed: true, meals: 200, offers: true, additions: 200 });
      expect((await call(server, 'POST', 'user/login', { json: { mobile: merchant.mobile, password: 'secret123' } })).body.code).toBe(200);
    }
    const kinds = await rows<{ kind: string }>(a, sql`SELECT kind FROM audit_log WHERE target = ${`family ${familyId}`} ORDER BY id`);
    // Exactly two lines: the second suspend, refused with 409 in the previous case, wrote none.
    expect(kinds.map((k) => k.kind)).toEqual(['family.suspend', 'family.restore']);
    expect((await consoleCall(a, 'POST', `families/${familyId}/restore`, { session: operator })).status).toBe(409);
  });

  it('needs a reason', async () => {
    // The family is active again by now, so the refusal is about the missing reason and not about
    // being suspended already.
    const answer = await consoleCall(a, 'POST', `families/${familyId}/suspend`, { session: operator, json: {} });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('reason is required');
  });
});
