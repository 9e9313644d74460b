/*
 * Exercises the operator console's HTTP API beside the app's own API on two servers sharing one
 * database, so that a change made through one server can be looked for through the other. Console
 * calls make a change; app calls, console lists or direct reads of the audit table then show its
 * effect. The operator, customer, merchant and meal are made once and shared. State builds up from
 * test to test: the audit and figures blocks rely on offers, accounts and orders left by earlier
 * ones, so they cannot run alone or be moved ahead.
 */
import { sql } from 'kysely';
import { consoleCall, startSeededPair, type ConsoleSession, type SeededPair } from './helpers/console';
import {
  addMealWithAdditions,
  call,
  orderForm,
  registerAndLogin,
  rows,
  type Account,
  type Part,
  type TestServer,
} from './helpers/support';

let a: TestServer;
/** A second server on the same database, as another process would be. */
let b: TestServer;
let operator: ConsoleSession;
let customer: Account;
let merchant: Account;
let meal: { productId: number; serviceIds: [number, number] };
/**
 * Stays undefined when starting the servers fails, so the teardown skips closing instead of adding
 * a second error.
 */
let pair: SeededPair | undefined;

beforeAll(async () => {
  pair = await startSeededPair('zarnuti-console-operations-');
  ({ a, b, operator } = pair);
  customer = await registerAndLogin(a, 1);
  // The double quotes and the comma in the family name give the CSV export test a field that must
  // be quoted.
  merchant = await registerAndLogin(a, 2, 'مطبخ "الطلبات", والتصدير');
  // The meal costs 40 and its two additions 5 and 2.5; the sums expected below follow from these.
  meal = await addMealWithAdditions(a.db, merchant.storeId!);
});
afterAll(() => pair?.close());

/**
 * Lines come in the order they were written, so a test can compare the whole sequence of kinds for
 * one target.
 */
const audits = (target: string) =>
  rows<{ kind: string; operator_id: number }>(a, sql`SELECT kind, operator_id FROM audit_log WHERE target = ${target} ORDER BY id`);
/**
 * Looks at the first page of the app's offers on the given server and gives undefined when the
 * meal is not on it.
 */
const inAppOffers = async (server: TestServer) =>
  ((await call(server, 'GET', 'get/offers&page=1', { token: customer.token })).body.products as { product_id: number; new_price: number }[]).find(
    (p) => p.product_id === meal.productId,
  );

describe('offers', () => {
  it('are put on, changed and ended, the app following on every server', async () => {
    const added = await consoleCall(a, 'POST', 'offers', { session: operator, json: { mealId: meal.productId, offerPrice: 32.5 } });
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({ id: meal.productId, price: 40, offerPrice: 32.5, endsAt: null, state: 'active' });
    // Server a made the change and b has to notice it through the shared database; asking b at
    // once could still give the old list.
    await new Promise((r) => setTimeout(r, 1_000));
    for (const server of [a, b]) expect((await inAppOffers(server))?.new_price).toBe(32.5);
    // A meal with an active offer takes no second one. The same price of 30 then goes through as a
    // change to the existing offer.
    expect((await consoleCall(a, 'POST', 'offers', { session: operator, json: { mealId: meal.productId, offerPrice: 30 } })).status).toBe(409);
    const changed = await consoleCall(a, 'PATCH', `offers/${meal.productId}`, { session: operator, json: { offerPrice: 30 } });
    expect(changed.body.data.offerPrice).toBe(30);
    const ended = await consoleCall(a, 'POST', `offers/${meal.productId}/end`, { session: operator });
    expect(ended.body.data.state).toBe('ended');
    await new Promise((r) => setTimeout(r, 1_000));
    for (const server of [a, b]) expect(await inAppOffers(server)).toBeUndefined();
    expect((await consoleCall(a, 'GET', `offers?state=ended&familyId=${merchant.storeId}`, { session: operator })).body.total).toBe(1);
    // Exactly three lines, so the POST refused with 409 above left none.
    expect((await audits(`meal ${meal.productId}`)).map((l) => l.kind)).toEqual(['offer.add', 'offer.change', 'offer.end']);
  });

  it('stop being listed by the app once their end date passes, without any change', async () => {
    // The 3 seconds must cover creating the offer, the 600 ms wait and a look at both servers. The
    // second wait is reckoned from the end date: if 800 ms have gone by, it lasts 3000 + 1100 -
    // 800 = 3300 ms.
    const endsAt = new Date(Date.now() + 3_000).toISOString();
    const added = await consoleCall(a, 'POST', 'offers', { session: operator, json: { mealId: meal.productId, offerPrice: 35, endsAt } });
    expect(added.status).toBe(201);
    expect(added.body.data.endsAt).toBe(endsAt);
    // The other server hears of the new offer within its freshness check.
    await new Promise((r) => setTimeout(r, 600));
    for (const server of [a, b]) expect((await inAppOffers(server))?.new_price).toBe(35);
    // Within about a second of the end, and no change written meanwhile.
    await new Promise((r) => setTimeout(r, Date.parse(endsAt) + 1_100 - Date.now()));
    for (const server of [a, b]) expect(await inAppOffers(server)).toBeUndefined();
    // An order placed now pays the meal's own price.
    const placed = await call(a, 'POST', 'user/create_order', { token: customer.token, form: orderForm(customer, meal.productId, merchant.storeId!) });
    const order = await consoleCall(a, 'GET', `orders/${placed.body.order_id}`, { session: operator });
    // If the lapsed offer were still applied to orders, this would be 35.
    expect(order.body.data.unitPrice).toBe(40);
  });

  // 999999 is a well-formed id with no meal behind it, hence 404 and not 400. 9.999 has a third
  // decimal, while order prices are stored in hundredths.
  it.each([
    [{ mealId: 0, offerPrice: 10 }, 400, 'mealId'],
    [{ mealId: 999_999, offerPrice: 10 }, 404, 'meal'],
    [{ offerPrice: 10 }, 400, 'mealId'],
    [{ mealId: -1, offerPrice: 40 }, 400, 'mealId'],
    [{ mealId: 'meal', offerPrice: 10 }, 400, 'mealId'],
    [{ mealId: 1, offerPrice: 0 }, 400, 'offerPrice'],
    [{ mealId: 1, offerPrice: 9.999 }, 400, 'offerPrice'],
    [{ mealId: 1, offerPrice: 10, endsAt: '2001-01-01T00:00:00Z' }, 400, 'endsAt'],
    [{ mealId: 1, offerPrice: 10, endsAt: 'soon' }, 400, 'endsAt'],
  ])('refuse %j with %i naming %s', async (json, status, field) => {
    const answer = await consoleCall(a, 'POST', 'offers', { session: operator, json });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(field);
  });

  it("refuse a price not below the meal's", async () => {
    // The edge of the rule: an offer equal to the meal's price is no reduction. The earlier offer
    // has run out by now, so the refusal concerns the price and not an offer still active.
    const answer = await consoleCall(a, 'POST', 'offers', { session: operator, json: { mealId: meal.productId, offerPrice: 40 } });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe("offerPrice must be below the meal's price of 40");
  });
});

describe('contact messages', () => {
  it('are listed newest first with the unread count, and handled with who and when', async () => {
    for (const subject of ['أول', 'ثان']) {
      await call(a, 'POST', 'contact_us', { json: { name: 'سارة', email: 's@example.com', subject, message: 'نص الرسالة' } });
    }
    const listed = await consoleCall(a, 'GET', 'messages', { session: operator });
    expect(listed.body.data.map((m: { subject: string }) => m.subject).slice(0, 2)).toEqual(['ثان', 'أول']);
    // Holds because no earlier test in this file sends a contact message; one more sent before
    // this would make it 3.
    expect(listed.body.unread).toBe(2);
    const id = listed.body.data[0].id;
    const handled = await consoleCall(a, 'POST', `messages/${id}/handle`, { session: operator });
    expect(handled.body.data).toMatchObject({ handled: true, handledBy: { id: operator.operatorId } });
    // The exact time is not known here, so a minute's leeway is given. A missing time parses to
    // NaN, for which the comparison is false, so that fails too.
    expect(Date.now() - Date.parse(handled.body.data.handledAt)).toBeLessThan(60_000);
    expect((await consoleCall(a, 'GET', 'messages', { session: operator })).body.unread).toBe(1);
    expect((await consoleCall(a, 'GET', 'messages?state=handled', { session: operator })).body.total).toBe(1);
    expect((await consoleCall(a, 'POST', `messages/${id}/handle`, { session: operator })).status).toBe(409);
  });
});

describe('accounts', () => {
  it('are found by mobile however typed, and disabled everywhere within a second', async () => {
    // A separate account, because disabling the shared customer would put at risk the token that
    // the order tests use.
    const target = await registerAndLogin(a, 1);
    const typed = `${target.mobile.slice(0, 3)} ${target.mobile.slice(3)}`;
    const found = await consoleCall(a, 'GET', `accounts?mobile=${encodeURIComponent(typed)}`, { session: operator });
    expect(found.body.data).toEqual([expect.objectContaining({ id: target.userId, type: 'customer', state: 'active' })]);
    const profile = (server: TestServer) => call(server, 'GET', `get/user/user_id=${target.userId}`, { token: target.token });
    // The token works on both servers first, so the 401 later is due to the disabling and not to a
    // token that b never accepted.
    for (const server of [a, b]) expect((await profile(server)).status).toBe(200);
    expect((await consoleCall(a, 'POST', `accounts/${target.userId}/disable`, { session: operator })).body.data.state).toBe('disabled');
    await new Promise((r) => setTimeout(r, 1_000));
    for (const server of [a, b]) {
      expect((await profile(server)).status).toBe(401);
      const login = await call(server, 'POST', 'user/login', { json: { mobile: target.mobile, password: 'secret123' } });
      // The sign-in result is read from the code in the body, not from the HTTP status as for the
      // profile above.
      expect(login.body).toMatchObject({ code: 401, message: 'this account is disabled' });
    }
    expect((await consoleCall(a, 'POST', `accounts/${target.userId}/disable`, { session: operator })).status).toBe(409);
    expect((await consoleCall(a, 'POST', `accounts/${target.userId}/enable`, { session: operator })).body.data.state).toBe('active');
    expect((await call(a, 'POST', 'user/login', { json: { mobile: target.mobile, password: 'secret123' } })).body.code).toBe(200);
    // The repeated disable answered 409 and adds no line between these two.
    expect((await audits(`account ${target.userId}`)).map((l) => l.kind)).toEqual(['account.disable', 'account.enable']);
  });

  it('refuse a mobile filter that is no number', async () => {
    const answer = await consoleCall(a, 'GET', 'accounts?mobile=abc', { session: operator });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('mobile');
  });
});

describe('orders', () => {
  let orderId: number;

  // Runs when this block starts, after the offer tests, so the meal is back at 40. The merchant
  // accepts the order once it is placed, which gives the detail, filter and export tests an
  // accepted one.
  beforeAll(async () => {
    const placed = await call(a, 'POST', 'user/create_order', {
      token: customer.token,
      form: orderForm(customer, meal.productId, merchant.storeId!, meal.serviceIds),
    });
    orderId = placed.body.order_id as number;
    await call(a, 'POST', 'family/okay_order', { token: merchant.token, json: { order_id: orderId, user_id: customer.userId, store_id: merchant.storeId } });
  });

  it('show one order with its line, additions, position and history', async () => {
    // Two meals at 40 plus additions of 5 + 2.5 make 80 + 7.5 = 87.5. Additions count once per
    // order; counted per unit they would give 95.
    const answer = await consoleCall(a, 'GET', `orders/${orderId}`, { session: operator });
    expect(answer.body.data).toMatchObject({
      id: orderId,
      familyId: merchant.storeId,
      customer: { id: customer.userId, mobile: customer.mobile },
      quantity: 2,
      unitPrice: 40,
      additionsPrice: 7.5,
      value: 87.5,
      state: 'accepted',
      position: { lat: 24.7136, lng: 46.6753 },
      lines: [{ mealId: meal.productId, additions: [{ name: 'سلطة', price: 5 }, { name: 'خبز', price: 2.5 }] }],
    });
    expect(answer.body.data.history.map((h: { state: string; by: string }) => [h.state, h.by])).toEqual([
      ['waiting', 'customer'],
      ['accepted', 'merchant'],
    ]);
    expect(answer.body.data.history[1].at).not.toBeNull();
  });

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has set the merchant and customer. The last row takes the UTC date, which is the
  // Riyadh date or the day before it, so orders just placed fall in the period either way.
  it.each([
    ['the family', () => `familyId=${merchant.storeId}`, (o: { familyId: number }) => o.familyId === merchant.storeId],
    ['the customer mobile', () => `mobile=${customer.mobile}`, (o: { customer: { id: number } }) => o.customer.id === customer.userId],
    ['the state', () => 'state=accepted', (o: { state: string }) => o.state === 'accepted'],
    ['today', () => `from=${new Date().toISOString().slice(0, 10)}`, () => true],
  ])('are filtered by %s', async (_what, query, holds) => {
    const answer = await consoleCall(a, 'GET', `orders?${query()}&perPage=100`, { session: operator });
    // Needed because every() is true for an empty list, so a filter that matched nothing would
    // otherwise pass.
    expect(answer.body.total).toBeGreaterThan(0);
    expect(answer.body.data.every(holds)).toBe(true);
  });

  it.each(['ASC', 'DESC'])('sort by value %s, each the sum of its line and additions', async (order) => {
    // The values come to 40, then 120 plus one addition, then 87.5, so the order of placing is
    // sorted neither way. The body runs twice, so the second run also lists the first run's orders
    // and meets equal values.
    const placed: [string, readonly number[]][] = [
      ['1', []],
      ['3', [meal.serviceIds[1]]],
      ['2', meal.serviceIds],
    ];
    for (const [quantity, additions] of placed) {
      const form = orderForm(customer, meal.productId, merchant.storeId!, additions.length > 0 ? additions : ['']);
      // Swaps the quantity in the finished form and passes the other fields on as they are.
      const answer = await call(a, 'POST', 'user/create_order', { token: customer.token, form: form.map((part): Part => (part[0] === 'quantity' ? ['quantity', quantity] : part)) });
      expect(answer.body.success).toBe(1);
    }
    // Works the value out again from its parts, to check the stored one: 4000 * 2 + 750 = 8750
    // halalas for the accepted order. The cast keeps the product from overflowing a 32-bit
    // integer, and coalesce turns the NULL sum of an order without additions into 0.
    const reckoned = await rows<{ id: number; stored: number; lines: number }>(
      a,
      sql`SELECT o.order_id AS id, o.value_halalas AS stored, CAST(o.unit_price_halalas AS BIGINT) * o.quantity
            + coalesce((SELECT sum(s.service_price_halalas) FROM order_services AS s WHERE s.order_id = o.order_id), 0) AS lines
          FROM orders AS o`,
    );
    expect(reckoned.length).toBeGreaterThan(3);
    for (const r of reckoned) expect(Number(r.stored)).toBe(Number(r.lines));
    const sign = order === 'ASC' ? 1 : -1;
    // The sign covers the tie-break as well: two orders of 40 with ids 5 and 9 come as 5, 9
    // ascending and 9, 5 descending. Dividing by 100 matches the console's values, 8750 becoming
    // 87.5.
    const expected = reckoned
      .map((r) => ({ id: r.id, value: Number(r.lines) / 100 }))
      .sort((x, y) => sign * (x.value - y.value || x.id - y.id));
    // Compared as a whole, so the orders must fit on one page of 100.
    const listed = await consoleCall(a, 'GET', `orders?sort=value&order=${order}&perPage=100`, { session: operator });
    expect(listed.body.data.map((o: { id: number; value: number }) => ({ id: o.id, value: o.value }))).toEqual(expected);
  });

  it('find none in a period before them', async () => {
    expect((await consoleCall(a, 'GET', 'orders?from=2001-01-01&to=2001-12-31', { session: operator })).body.total).toBe(0);
  });

  // 2024-02-30 has the form of a date, but that February had 29 days, so checking the form alone
  // is not enough.
  it.each([
    ['from=2024-02-30', 'from'],
    ['to=yesterday', 'to'],
    ['state=paid', 'state'],
    ['mobile=xyz', 'mobile'],
  ])('refuse %s naming the field', async (query, field) => {
    const answer = await consoleCall(a, 'GET', `orders?${query}`, { session: operator });
    expect(answer.status).toBe(400);
    expect(answer.body.message.startsWith(field)).toBe(true);
  });

  it('export as CSV in UTF-8 with a byte-order mark, one line per filtered order, quoting what needs it', async () => {
    // Called with fetch and the session cookie set by hand, because the test needs the headers and
    // the raw bytes.
    const res = await fetch(`${a.base}/console/api/orders/export.csv?familyId=${merchant.storeId}`, { headers: { Cookie: operator.cookie } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-[0-9-]+\.csv"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Checked in the bytes, since decoding with res.text() would strip the mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Buffer keeps the mark as one leading character, which slice removes. The filter drops the
    // empty piece after a closing line break.
    const lines = bytes.toString('utf8').slice(1).split('\r\n').filter(Boolean);
    const listed = await consoleCall(a, 'GET', `orders?familyId=${merchant.storeId}`, { session: operator });
    expect(lines).toHaveLength(listed.body.total + 1);
    expect(lines[0]).toBe('id,placed at,state,family id,family,customer,customer mobile,meal,quantity,unit price,additions,value,pickup');
    // Without the comma, order 1 would also match the line of order 12.
    const line = lines.find((l) => l.startsWith(`${orderId},`))!;
    expect(line).toContain(',"مطبخ ""الطلبات"", والتصدير",');
    expect(line).toContain(',2,40,7.5,87.5,2030-03-07 21:05:00');
  });

  it('refuse a bad export filter as JSON, before any line', async () => {
    // The status goes out ahead of the body, so a filter error can become a 400 only if it is
    // found before CSV is sent.
    const answer = await consoleCall(a, 'GET', 'orders/export.csv?from=nope', { session: operator });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain('from');
  });
});

describe('the audit log list', () => {
  it('lists changes newest first with operator, kind and values, filtered by operator and kind', async () => {
    const all = await consoleCall(a, 'GET', `audit?operatorId=${operator.operatorId}&perPage=100`, { session: operator });
    expect(all.body.total).toBeGreaterThan(3);
    const ids = all.body.data.map((r: { id: number }) => r.id);
    // sort() works in place, so it gets a copy; otherwise both sides would be the same array and
    // the check could not fail.
    expect(ids).toEqual([...ids].sort((x: number, y: number) => y - x));
    expect(all.body.data[0].operator).toEqual({ id: operator.operatorId, name: expect.any(String) });
    // A kind without a dot asks for the whole group, while offer.end below asks for one kind.
    const offers = await consoleCall(a, 'GET', 'audit?kind=offer&perPage=100', { session: operator });
    expect(offers.body.data.every((r: { kind: string }) => r.kind.startsWith('offer.'))).toBe(true);
    const ends = await consoleCall(a, 'GET', 'audit?kind=offer.end', { session: operator });
    expect(ends.body.data[0]).toMatchObject({ kind: 'offer.end', before: { state: 'active' }, after: { state: 'ended' } });
    expect((await consoleCall(a, 'GET', 'audit?from=2001-01-01&to=2001-01-02', { session: operator })).body.total).toBe(0);
  });

  it('has no route that changes or removes a line', async () => {
    // The calls carry a valid session, so the 404 is not a sign-in refusal.
    for (const method of ['POST', 'PATCH', 'PUT', 'DELETE']) {
      expect((await consoleCall(a, method, 'audit/1', { session: operator, json: method === 'DELETE' ? undefined : {} })).status).toBe(404);
    }
  });
});

describe('figures', () => {
  it('count orders and their value per market day, by state, new customers and families, and the busiest families', async () => {
    const answer = await consoleCall(a, 'GET', 'figures', { session: operator });
    const { days, byStatus, topFamilies, timeZone } = answer.body.data;
    expect(timeZone).toBe('Asia/Riyadh');
    expect(days).toHaveLength(30);
    // The daily figures must add up to this list, so it has to hold all orders on one page; the
    // tests above place eight.
    const listed = await consoleCall(a, 'GET', 'orders?perPage=100', { session: operator });
    const orders = listed.body.data as { state: string; value: number }[];
    const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
    expect(sum(days.map((d: { orders: number }) => d.orders))).toBe(orders.length);
    // Adding decimals in a different grouping can leave tiny rounding differences, hence two
    // places.
    expect(sum(days.map((d: { value: number }) => d.value))).toBeCloseTo(sum(orders.map((o) => o.value)), 2);
    expect(byStatus.accepted).toBe(orders.filter((o) => o.state === 'accepted').length);
    expect(sum(days.map((d: { newCustomers: number }) => d.newCustomers))).toBeGreaterThanOrEqual(2);
    expect(sum(days.map((d: { newFamilies: number }) => d.newFamilies))).toBeGreaterThanOrEqual(9);
    // The merchant also has orders still waiting, yet the value stays at 87.5: the accepted order
    // alone counts here.
    expect(topFamilies[0]).toMatchObject({ id: merchant.storeId, accepted: 1, value: 87.5 });
  });

  // A start after the end is blamed on from, a period of four years on to.
  it.each([
    ['from=2024-03-10&to=2024-03-01', 'from'],
    ['from=2020-01-01&to=2024-01-01', 'to'],
    ['from=2024-13-01', 'from'],
  ])('refuse %s', async (query, field) => {
    const answer = await consoleCall(a, 'GET', `figures?${query}`, { session: operator });
    expect(answer.status).toBe(400);
    expect(answer.body.message.startsWith(field)).toBe(true);
  });
});
