/*
 * Makes catalogue changes through the console as the demo operator and reads the outcome back
 * through the app's own API, the database and the upload folder. Refused changes are checked for
 * side effects: no new picture, no moved category, no changed name. All groups share one server
 * and its data, and earlier cases leave their mark, such as an added category and a reversed
 * order. Later cases therefore read the current lists before acting, and moving a case can alter
 * what another one finds.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import { DEFAULT_DEMO } from '../src/config';
import { seedDemo } from '../src/seed';
import { consoleCall, signIn, type ConsoleSession } from './helpers/console';
import {
  call,
  callCities,
  jpegBytes,
  orderForm,
  refuseInserts,
  registerAndLogin,
  rows,
  startSiblingServer,
  startTestServer,
  type Part,
  type TestServer,
} from './helpers/support';

let server: TestServer;
let operator: ConsoleSession;

beforeAll(async () => {
  server = await startTestServer();
  // Seeding comes before the sign-in because the operator who signs in is one of the demo
  // accounts.
  await seedDemo(server.db, DEFAULT_DEMO);
  operator = await signIn(server, DEFAULT_DEMO.operatorEmail, DEFAULT_DEMO.operatorPassword);
});
afterAll(() => server.close());

/**
 * Demo pictures are filtered out so only uploaded files are compared, and the names are sorted
 * because the order of a directory listing is not something to rely on.
 */
const uploads = () => fs.readdirSync(server.config.uploadDir).filter((n) => !n.startsWith('demo-')).sort();
const appCategories = async () => ((await call(server, 'GET', 'categories')).body.categories as { id: number; name: string }[]);
const auditCount = async () => (await rows(server, sql`SELECT id FROM audit_log`)).length;
/**
 * A form part is a name and value, or a name, bytes, content type and file name. The type stays
 * image/jpeg whatever bytes are passed, which lets a case send text that claims to be a picture.
 */
const categoryForm = (name: string, bytes: Buffer = jpegBytes()): Part[] => [
  ['name', name],
  ['picture', bytes, 'image/jpeg', 'p.jpg'],
];

describe('categories', () => {
  it("are listed in the app's order with how many meals use each", async () => {
    const listed = await consoleCall(server, 'GET', 'categories', { session: operator });
    expect(listed.body.total).toBe(5);
    expect(listed.body.data.map((c: { position: number }) => c.position)).toEqual([1, 2, 3, 4, 5]);
    const counts = await rows<{ category_id: number; n: number }>(server, sql`SELECT category_id, count(*) AS n FROM products GROUP BY category_id`);
    // Number() is applied because a database driver may hand back count(*) as something other than
    // a plain number.
    const expected = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
    // GROUP BY gives no row for a category without meals, so its expected value would be
    // undefined, not 0. The comparison works because each demo category has meals.
    expect(listed.body.data.map((c: { id: number; meals: number }) => [c.id, c.meals])).toEqual(
      listed.body.data.map((c: { id: number }) => [c.id, expected.get(c.id)]),
    );
    expect(Math.min(...expected.values())).toBeGreaterThanOrEqual(8);
  });

  it('are added with a picture, last in the app list, and recorded', async () => {
    const before = await auditCount();
    const added = await consoleCall(server, 'POST', 'categories', { session: operator, form: categoryForm('شوربات') });
    expect(added.status).toBe(201);
    // Five seeded categories hold positions 1 to 5, so the new one lands on 6, and no meal can use
    // it yet.
    expect(added.body.data).toMatchObject({ name: 'شوربات', position: 6, meals: 0 });
    expect((await fetch(added.body.data.picture)).status).toBe(200);
    const app = await appCategories();
    expect(app[app.length - 1]).toMatchObject({ id: added.body.data.id, name: 'شوربات' });
    // Exactly one audit line per addition: neither a missing line nor a double one passes.
    expect(await auditCount()).toBe(before + 1);
  });

  it.each([
    ['a file that is no picture', categoryForm('مقبلات', Buffer.from('plain text, not an image')), 415, 'picture'],
    ['no picture', [['name', 'مقبلات']] as Part[], 400, 'picture'],
    ['no name', [['picture', jpegBytes(), 'image/jpeg', 'p.jpg']] as Part[], 400, 'name'],
    ['a name already taken', categoryForm('حلويات'), 409, 'name'],
  ])('are not added with %s, and leave no picture behind', async (_what, form, status, field) => {
    // Both are read before the request, so the comparison afterwards catches a file stored ahead
    // of the refusal as well as a row that was kept.
    const [stored, listed] = [uploads(), (await appCategories()).length];
    const answer = await consoleCall(server, 'POST', 'categories', { session: operator, form });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(field);
    expect(uploads()).toEqual(stored);
    expect(await appCategories()).toHaveLength(listed);
  });

  it('are not added when the picture cannot be stored', async () => {
    // An upload folder that is a file cannot take pictures.
    const blocked = await startSiblingServer(server, { uploadDir: `${server.config.uploadDir}/../zarnuti-not-a-folder-${process.pid}` });
    // The file is put at the upload path after the sibling has started, so the failure comes when
    // the picture is stored and not at startup. The process id in the name keeps parallel runs
    // apart.
    fs.writeFileSync(blocked.config.uploadDir, 'x');
    try {
      const listed = (await appCategories()).length;
      const answer = await consoleCall(blocked, 'POST', 'categories', { session: operator, form: categoryForm('أطباق بحرية') });
      expect(answer.status).toBe(503);
      // Asked on the main server, which shares the database: a category row kept despite the
      // failed picture would show up here.
      expect(await appCategories()).toHaveLength(listed);
    } finally {
      await blocked.close();
      // The server is closed first, then the blocking file is removed. With force, a file that was
      // never written is no error, so cleanup cannot hide a failed expectation.
      fs.rmSync(blocked.config.uploadDir, { force: true });
    }
  });

  it('are renamed, and a taken name is refused', async () => {
    const [first, second] = await appCategories();
    const renamed = await consoleCall(server, 'PATCH', `categories/${first.id}`, { session: operator, json: { name: 'أطباق رئيسية' } });
    expect(renamed.body.data.name).toBe('أطباق رئيسية');
    expect((await appCategories())[0].name).toBe('أطباق رئيسية');
    const taken = await consoleCall(server, 'PATCH', `categories/${first.id}`, { session: operator, json: { name: second.name } });
    expect(taken.status).toBe(409);
  });

  it("are reordered, and the app's list follows", async () => {
    const ids = (await appCategories()).map((c) => c.id);
    // reverse works in place, so it is given a copy. With ids a, b, c the request carries c, b, a;
    // the whole list is sent, not just the moved entries.
    const wanted = [...ids].reverse();
    const answer = await consoleCall(server, 'POST', 'categories/order', { session: operator, json: { ids: wanted } });
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((c: { id: number }) => c.id)).toEqual(wanted);
    expect((await appCategories()).map((c) => c.id)).toEqual(wanted);
  });

  // The three lists fail in different ways. Dropping one makes the list short, repeating one keeps
  // every id but makes it too long, and the stranger replaces an id so the length still matches,
  // which a check of the count alone would miss.
  it.each([
    ['one missing', (ids: number[]) => ids.slice(1), 'all'],
    ['one twice', (ids: number[]) => [...ids, ids[0]], 'twice'],
    ['a stranger', (ids: number[]) => [...ids.slice(1), 999_999], '999999'],
  ])('are not reordered with %s, and nothing moves', async (_what, make, text) => {
    const ids = (await appCategories()).map((c) => c.id);
    const answer = await consoleCall(server, 'POST', 'categories/order', { session: operator, json: { ids: make(ids) } });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(text);
    // Compared with the order read just before the request, so a reorder that was partly applied
    // before the refusal would fail.
    expect((await appCategories()).map((c) => c.id)).toEqual(ids);
  });

  it('are removed only when no meal uses them, the refusal naming how many do', async () => {
    // Sorting by id matters here. The category added earlier took position 6 and the reversal
    // moved it to the front, so the default order would pick one without meals, and its removal
    // would succeed instead of being refused.
    const used = (await consoleCall(server, 'GET', 'categories?sort=id', { session: operator })).body.data[0];
    const refused = await consoleCall(server, 'DELETE', `categories/${used.id}`, { session: operator });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(`${used.meals} meals use this category; it can be removed once none does`);
    expect(used.meals).toBeGreaterThanOrEqual(8);
    const added = await consoleCall(server, 'POST', 'categories', { session: operator, form: categoryForm('للحذف') });
    // The last segment of the picture address is its file name in the upload folder, which ties
    // the answer to the file on disk.
    const picture = added.body.data.picture.split('/').pop();
    expect(uploads()).toContain(picture);
    expect((await consoleCall(server, 'DELETE', `categories/${added.body.data.id}`, { session: operator })).status).toBe(204);
    expect((await appCategories()).some((c) => c.id === added.body.data.id)).toBe(false);
    // Removing the category must take its picture file with it, otherwise the folder would gather
    // files that no row names.
    expect(uploads()).not.toContain(picture);
    expect((await consoleCall(server, 'DELETE', `categories/${added.body.data.id}`, { session: operator })).status).toBe(404);
  });
});

describe('the audit log', () => {
  it('cannot be changed or emptied, even from SQL', async () => {
    // The earlier cases have left lines in the log. The length check matters because UPDATE and
    // DELETE on an empty table would have no line to change.
    const before = await rows(server, sql`SELECT id, kind FROM audit_log ORDER BY id`);
    expect(before.length).toBeGreaterThan(0);
    // The statement goes straight to the database, past the console, so the refusal has to come
    // from the database itself.
    await expect(sql`UPDATE audit_log SET kind = 'x'`.execute(server.db)).rejects.toThrow(/never changed/);
    await expect(sql`DELETE FROM audit_log`.execute(server.db)).rejects.toThrow(/never changed/);
    expect(await rows(server, sql`SELECT id, kind FROM audit_log ORDER BY id`)).toEqual(before);
  });
});

describe('a change whose audit line cannot be written', () => {
  it('is not made', async () => {
    const [first] = await appCategories();
    // Makes inserts into the audit table fail and returns the function that lifts the block. It is
    // called in finally, since a block left in place would break the later cases that change
    // something.
    const allow = await refuseInserts(server, 'audit_log');
    try {
      const answer = await consoleCall(server, 'PATCH', `categories/${first.id}`, { session: operator, json: { name: 'لن يحفظ' } });
      expect(answer.status).toBe(500);
    } finally {
      await allow();
    }
    // The old name is still there, so the rename and its audit line stand or fall together: a
    // change without a record is not kept.
    expect((await appCategories())[0].name).toBe(first.name);
  });
});

describe('cities', () => {
  it('are added and renamed, and the cities service lists them at once', async () => {
    // Confirms the name is absent first, so finding the city later can only come from the
    // addition.
    expect(await callCities(server)).not.toContainEqual(expect.objectContaining({ c_name: 'نجران' }));
    const added = await consoleCall(server, 'POST', 'cities', { session: operator, json: { name: 'نجران' } });
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({ name: 'نجران', families: 0 });
    const renamed = await consoleCall(server, 'PATCH', `cities/${added.body.data.id}`, { session: operator, json: { name: 'نجران الجديدة' } });
    expect(renamed.body.data.name).toBe('نجران الجديدة');
    expect(await callCities(server)).toContainEqual({ c_id: added.body.data.id, c_name: 'نجران الجديدة' });
    expect((await consoleCall(server, 'POST', 'cities', { session: operator, json: { name: 'جدة' } })).status).toBe(409);
    // An empty string is refused like a missing name, and the message says which field is at
    // fault.
    expect((await consoleCall(server, 'POST', 'cities', { session: operator, json: { name: '' } })).body.message).toContain('name');
  });

  it('are removed only when no family is in them', async () => {
    const refused = await consoleCall(server, 'DELETE', 'cities/1', { session: operator });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('2 families are in this city; it can be removed once none is');
    // Twelve seeded cities and the one added above make 13, so a page of 100 holds them all and a
    // city without families cannot hide on a later page.
    const empty = (await consoleCall(server, 'GET', 'cities?perPage=100', { session: operator })).body.data.find((c: { families: number }) => c.families === 0);
    // Checked before the removal as well, so its absence afterwards is a real change in the app's
    // list.
    expect((await callCities(server)).some((c) => (c as { c_id: number }).c_id === empty.id)).toBe(true);
    expect((await consoleCall(server, 'DELETE', `cities/${empty.id}`, { session: operator })).status).toBe(204);
    expect((await callCities(server)).some((c) => (c as { c_id: number }).c_id === empty.id)).toBe(false);
  });
});

describe('meals', () => {
  it("are listed per family, hidden from the app's lists and shown again, past orders keeping them", async () => {
    // The name is Arabic text, so it is percent-encoded before going into the query string.
    const family = (await consoleCall(server, 'GET', `families?q=${encodeURIComponent('حلويات أم فهد')}`, { session: operator })).body.data[0];
    const meals = await consoleCall(server, 'GET', `meals?familyId=${family.id}&sort=id`, { session: operator });
    expect(meals.body.total).toBe(5);
    expect(meals.body.data.every((m: { familyId: number }) => m.familyId === family.id)).toBe(true);
    const meal = meals.body.data[0];
    const customer = await registerAndLogin(server, 1);
    // The order has to be placed while the meal is still visible; it serves below to show that
    // hiding leaves past orders readable.
    const placed = await call(server, 'POST', 'user/create_order', { token: customer.token, form: orderForm(customer, meal.id, family.id) });
    expect(placed.status).toBe(200);
    // Asks the list afresh each time it is called, for the meal's own family and category, so the
    // same check serves before hiding, while hidden and after restoring.
    const inApp = async () =>
      ((await call(server, 'GET', `get/products/store_id=${family.id}&category=${meal.categoryId}&page=1`, { token: customer.token })).body
        .products as { product_id: number }[]).some((p) => p.product_id === meal.id);
    expect(await inApp()).toBe(true);

    const hidden = await consoleCall(server, 'POST', `meals/${meal.id}/hide`, { session: operator });
    expect(hidden.body.data).toMatchObject({ id: meal.id, state: 'hidden' });
    expect(await inApp()).toBe(false);
    expect((await call(server, 'GET', `family/get/services/product_id=${meal.id}`)).status).toBe(404);
    // The customer still sees the meal's name in the old order, although the lists and the address
    // of the meal's services no longer offer it.
    const order = await call(server, 'GET', `get/order/order_id=${placed.body.order_id}`, { token: customer.token });
    expect((order.body.product_data as { name: string }).name).toBe(meal.name);
    expect((await consoleCall(server, 'GET', `meals?familyId=${family.id}&state=hidden`, { session: operator })).body.total).toBe(1);
    // Hiding a hidden meal is a conflict, not a silent success, so the operator learns that the
    // state was already different.
    expect((await consoleCall(server, 'POST', `meals/${meal.id}/hide`, { session: operator })).status).toBe(409);

    expect((await consoleCall(server, 'POST', `meals/${meal.id}/restore`, { session: operator })).body.data.state).toBe('visible');
    expect(await inApp()).toBe(true);
  });
});
