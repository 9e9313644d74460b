// Values a database cannot hold, on every route that takes them: ids past its columns, and
// texts with a NUL or half of a surrogate pair. Client faults, answered as such, never logged as errors.
import type { TSchema } from '@sinclair/typebox';
import { routes } from '../src/schemas';
import { consoleRoutes } from '../src/schemas/console';
import { STORABLE } from '../src/schemas/shared';
import { consoleCall, owner, type ConsoleSession } from './helpers/console';
import {
  addMealWithAdditions,
  call,
  jpegBytes,
  nextMobile,
  orderForm,
  registerAndLogin,
  startTestServer,
  type Account,
  type Part,
  type TestServer,
} from './helpers/support';

/**
 * The sink passed to startTestServer pushes each log line here, one JSON text per entry. Tests
 * share this one array, so it is emptied in place and never replaced.
 */
const lines: string[] = [];
/**
 * This and the variables below are filled in beforeAll. The case tables further down are built
 * earlier, while the tests are being collected, so they may touch these only inside functions that
 * run when a request is sent.
 */
let server: TestServer;
let customer: Account;
let merchant: Account;
let meal: { productId: number; serviceIds: [number, number] };
let operator: ConsoleSession;

// The order matters: the meal is added to the merchant's store, so the merchant has to be
// registered first. The accounts, the meal and the operator's session then serve all the cases.
beforeAll(async () => {
  // Logging at info level lets lines of level 50 and above through to the sink. With a quieter
  // logger, errorLines could be empty without proving anything.
  server = await startTestServer({ logLevel: 'info' }, { write: (line) => lines.push(line) });
  customer = await registerAndLogin(server, 1);
  merchant = await registerAndLogin(server, 2);
  meal = await addMealWithAdditions(server.db, merchant.storeId as number);
  operator = await owner(server);
});
afterAll(() => server.close());
// Drops what the setup or the previous case logged, so that an error line is blamed on the case
// that caused it.
beforeEach(() => {
  lines.length = 0;
});

/** Log lines at error level or worse, written since the test began. */
const errorLines = () => lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);

// Within the 32-bit columns but no row's; just past them; and the longest id the schemas take.
const UNKNOWN = 2_000_000_000;
/**
 * 2,147,483,648 is 2^31, one more than a signed 32-bit column holds, while UNKNOWN still fits. The
 * second has 15 digits and is below 2^53, so it is exact as a JavaScript number and prints as
 * plain digits in a path or form.
 */
const PAST = [2_147_483_648, 999_999_999_999_999];

/**
 * Sends one request with the id in the single place under test. Only status and body come back, so
 * headers play no part when two answers are compared.
 */
type Send = (id: number) => Promise<{ status: number; body: unknown }>;
/**
 * Swaps the value of the part called name and leaves the others alone. A name that is not in the
 * form changes nothing, so it has to match a part exactly, brackets included, as in
 * services_ids[].
 */
const form = (parts: Part[], name: string, id: number): Part[] =>
  parts.map((p) => (p[0] === name ? ([name, String(id)] as Part) : p));
/**
 * A function and not a constant, because merchant is still unset when this module loads.
 */
const mealParts = (): Part[] => [
  ['store_id', String(merchant.userId)],
  ['category_id', '2'],
  ['name', 'كنافة'],
  ['price', '12.5'],
  ['description', 'كنافة بالقشطة'],
  ['image', jpegBytes(), 'image/jpeg', 'photo'],
];
/**
 * The computed key comes last, so it overrides the default of the same name: decision('user_id',
 * 2147483648) keeps order_id 1 and the merchant's store, and changes only the user.
 */
const decision = (field: string, id: number) => ({
  order_id: 1,
  user_id: customer.userId,
  store_id: merchant.storeId,
  [field]: id,
});
/**
 * Both path and c receive the id, since it may belong in the address, the JSON or the form; a case
 * uses it in one of them and ignores it in the other. Without c the request goes out with no
 * token.
 */
const app = (method: 'GET' | 'POST', path: (id: number) => string, c: (id: number) => Parameters<typeof call>[3] = () => ({})): Send =>
  async (id) => {
    const a = await call(server, method, path(id), c(id));
    return { status: a.status, body: a.body };
  };
/**
 * The console's counterpart of app, always with the operator's session. A json that is a function
 * is called with the id, as for the offers' mealId; anything else is sent as it stands.
 */
const console_ = (method: string, path: (id: number) => string, json?: unknown): Send => async (id) => {
  const a = await consoleCall(server, method, path(id), { session: operator, json: typeof json === 'function' ? json(id) : json });
  return { status: a.status, body: a.body };
};

/**
 * Each entry is a title and a sender. Entries vary one id and fill the others from the accounts
 * and meal set up above where they can, so that a difference between answers comes down to that
 * id. The arrow functions put off reading customer, merchant and meal until beforeAll has run.
 */
const idRoutes: [string, Send][] = [
  ['get/products store_id', app('GET', (id) => `get/products/store_id=${id}&category=1&page=1`, () => ({ token: customer.token }))],
  ['get/products category', app('GET', (id) => `get/products/store_id=${merchant.storeId}&category=${id}&page=1`, () => ({ token: customer.token }))],
  ['get/products page', app('GET', (id) => `get/products/store_id=${merchant.storeId}&category=1&page=${id}`, () => ({ token: customer.token }))],
  ['get/families page', app('GET', (id) => `get/families&page=${id}`)],
  ['get/offers page', app('GET', (id) => `get/offers&page=${id}`, () => ({ token: customer.token }))],
  ['family/get/services product_id', app('GET', (id) => `family/get/services/product_id=${id}`)],
  ['get/user user_id', app('GET', (id) => `get/user/user_id=${id}`, () => ({ token: customer.token }))],
  ['get/orders id', app('GET', (id) => `get/orders/user_type=1&id=${id}&order_type=0&page=1`, () => ({ token: customer.token }))],
  ['get/orders page', app('GET', (id) => `get/orders/user_type=1&id=${customer.userId}&order_type=0&page=${id}`, () => ({ token: customer.token }))],
  ['get/order order_id', app('GET', (id) => `get/order/order_id=${id}`, () => ({ token: customer.token }))],
  ...(['order_id', 'user_id', 'store_id'] as const).flatMap((field): [string, Send][] => [
    [`family/okay_order ${field}`, app('POST', () => 'family/okay_order', (id) => ({ token: merchant.token, json: decision(field, id) }))],
    [`family/refused_order ${field}`, app('POST', () => 'family/refused_order', (id) => ({ token: merchant.token, json: decision(field, id) }))],
  ]),
  // Merchant registration answers the same for an unknown city whatever the number; each try with a new number.
  [
    'user/register/type=2 city_id',
    app('POST', () => 'user/register/type=2', (id) => {
      const mobile = nextMobile();
      return {
        json: { name: 'تاجر', mobile, email: `${mobile}@example.com`, password: 'secret123', store_name: 'مطبخ', store_less_price_delivery: '1', store_minimum_order: '1', city_id: id },
      };
    }),
  ],
  ...(['product_id', 'user_id', 'store_id', 'services_ids[]'] as const).map((field): [string, Send] => [
    `user/create_order ${field}`,
    app('POST', () => 'user/create_order', (id) => ({
      token: customer.token,
      form: form(orderForm(customer, meal.productId, merchant.storeId as number, [meal.serviceIds[0]]), field, id),
    })),
  ]),
  ...(['store_id', 'category_id'] as const).map((field): [string, Send] => [
    `family/add_product ${field}`,
    app('POST', () => 'family/add_product', (id) => ({ token: merchant.token, form: form(mealParts(), field, id) })),
  ]),
  ['console PATCH operators/:id', console_('PATCH', (id) => `operators/${id}`, { role: 'staff' })],
  ['console operators/:id/disable', console_('POST', (id) => `operators/${id}/disable`)],
  ['console operators/:id/enable', console_('POST', (id) => `operators/${id}/enable`)],
  ['console GET families/:id', console_('GET', (id) => `families/${id}`)],
  ['console GET families cityId', console_('GET', (id) => `families?cityId=${id}`)],
  ['console PATCH families/:id', console_('PATCH', (id) => `families/${id}`, { name: 'مطبخ' })],
  ['console PATCH families/:id cityId', async (id) => {
    // The family in the path is the merchant's own store, so the id under test is the city in the
    // body.
    const a = await consoleCall(server, 'PATCH', `families/${merchant.storeId}`, { session: operator, json: { cityId: id } });
    return { status: a.status, body: a.body };
  }],
  ['console PUT families/:id/picture', async (id) => {
    // The picture travels as a form, which console_ cannot send: it passes on JSON only.
    const a = await consoleCall(server, 'PUT', `families/${id}/picture`, { session: operator, form: [['picture', jpegBytes(), 'image/jpeg', 'p']] });
    return { status: a.status, body: a.body };
  }],
  ...(['categories', 'cities', 'meals'] as const).map((what): [string, Send] => [`console GET ${what}/:id`, console_('GET', (id) => `${what}/${id}`)]),
  ['console PATCH categories/:id', console_('PATCH', (id) => `categories/${id}`, { name: 'حلويات' })],
  ['console PATCH cities/:id', console_('PATCH', (id) => `cities/${id}`, { name: 'مدينة' })],
  ['console DELETE categories/:id', console_('DELETE', (id) => `categories/${id}`)],
  ['console DELETE cities/:id', console_('DELETE', (id) => `cities/${id}`)],
  ['console meals/:id/hide', console_('POST', (id) => `meals/${id}/hide`)],
  ['console meals/:id/restore', console_('POST', (id) => `meals/${id}/restore`)],
  ['console GET meals familyId', console_('GET', (id) => `meals?familyId=${id}`)],
  ...(['offers', 'messages', 'accounts', 'orders'] as const).map((what): [string, Send] => [`console GET ${what}/:id`, console_('GET', (id) => `${what}/${id}`)]),
  ['console PATCH offers/:id', console_('PATCH', (id) => `offers/${id}`, { offerPrice: 1 })],
  ['console offers/:id/end', console_('POST', (id) => `offers/${id}/end`)],
  ['console POST offers mealId', console_('POST', () => 'offers', (id: number) => ({ mealId: id, offerPrice: 1 }))],
  ['console messages/:id/handle', console_('POST', (id) => `messages/${id}/handle`)],
  ['console accounts/:id/disable', console_('POST', (id) => `accounts/${id}/disable`)],
  ['console accounts/:id/enable', console_('POST', (id) => `accounts/${id}/enable`)],
  ...(['offers', 'orders'] as const).map((what): [string, Send] => [`console GET ${what} familyId`, console_('GET', (id) => `${what}?familyId=${id}`)]),
  ['console GET audit operatorId', console_('GET', (id) => `audit?operatorId=${id}`)],
  ['console families/:id/suspend', console_('POST', (id) => `families/${id}/suspend`, { reason: 'تجربة' })],
  ['console families/:id/restore', console_('POST', (id) => `families/${id}/restore`)],
];

describe('an id past what the database holds', () => {
  it.each(idRoutes)('%s answers as an unknown id does, and logs no error', async (_name, send) => {
    // This answer is the yardstick. Its status may differ from route to route, so no fixed one is
    // written into the table.
    const unknown = await send(UNKNOWN);
    // Equality alone would also hold if the server failed in the same way for all three ids, so a
    // 5xx is ruled out first.
    expect(unknown.status).toBeLessThan(500);
    // Compares the whole body as well as the status, so a past id may not get a message of its
    // own.
    for (const past of PAST) expect(await send(past)).toEqual(unknown);
    // An error can be logged even when the client gets an ordinary answer, so the log is checked
    // apart from the status.
    expect(errorLines()).toEqual([]);
  });
});

// --- texts ------------------------------------------------------------------------

const NUL = 'a\u0000b';
/**
 * U+D800 is the first half of a surrogate pair with no second half after it. JSON can still carry
 * it, written as an escape.
 */
const LONE = 'a\ud800b';

/**
 * Each call takes a new mobile and builds the email from it, so no attempt can be turned down as a
 * duplicate of an earlier one.
 */
const registration = () => {
  const mobile = nextMobile();
  return { name: 'مستخدم', mobile, email: `${mobile}@example.com`, password: 'secret123' };
};
/**
 * The amounts and the city id are texts here, whereas idRoutes sends city_id as a number, so both
 * ways of writing it are tried.
 */
const merchantRegistration = () => ({
  ...registration(),
  store_name: 'مطبخ',
  store_less_price_delivery: '15',
  store_minimum_order: '40',
  city_id: '1',
});
const contact = () => ({ name: 'زائر', email: 'visitor@example.com', subject: 'سؤال', message: 'مرحبا' });

/**
 * The tuple is also the argument list it.each hands to the test. Its first three items fill the
 * title in this order, and %j shows the bad text with its escapes.
 */
type TextCase = [route: string, field: string, bad: string, send: (field: string, bad: string) => Promise<{ status: number; body: unknown }>];

/**
 * Builds a sender that takes a fresh body and then overwrites one field with the bad text. The
 * token is a function because the accounts do not exist yet when the table is built.
 */
const json = (path: string, body: () => Record<string, unknown>, token?: () => string) => async (field: string, bad: string) => {
  const a = await call(server, 'POST', path, { token: token?.(), json: { ...body(), [field]: bad } });
  return { status: a.status, body: a.body };
};
/**
 * Does for forms what json does for JSON bodies. The bad text replaces a part that is already
 * there, so a field listed in formRoutes must be the name of a part in its form.
 */
const formRoute = (path: string, parts: () => Part[], token: () => string) => async (field: string, bad: string) => {
  const a = await call(server, 'POST', path, { token: token(), form: parts().map((p) => (p[0] === field ? ([field, bad] as Part) : p)) });
  return { status: a.status, body: a.body };
};
/**
 * With session false the request carries no session, as when signing in.
 */
const consoleJson = (path: string, body: () => Record<string, unknown>, session: boolean) => async (field: string, bad: string) => {
  const a = await consoleCall(server, 'POST', path, { session: session ? operator : null, json: { ...body(), [field]: bad } });
  return { status: a.status, body: a.body };
};

/**
 * Each row is a route, the fields to spoil one at a time, and the sender that spoils them.
 */
const jsonRoutes: [string, string[], TextCase[3]][] = [
  ['user/login', ['mobile', 'password'], json('user/login', () => ({ mobile: customer.mobile, password: 'secret123' }))],
  ['user/register/type=1', ['name', 'mobile', 'email', 'password'], json('user/register/type=1', registration)],
  [
    'user/register/type=2',
    ['name', 'mobile', 'email', 'password', 'store_name', 'store_less_price_delivery', 'store_minimum_order', 'city_id'],
    json('user/register/type=2', merchantRegistration),
  ],
  ['contact_us', ['name', 'email', 'subject', 'message'], json('contact_us', contact)],
  ...(['family/okay_order', 'family/refused_order'] as const).map((path): [string, string[], TextCase[3]] => [
    path,
    ['order_id', 'user_id', 'store_id'],
    json(path, () => ({ order_id: '1', user_id: String(customer.userId), store_id: String(merchant.storeId) }), () => merchant.token),
  ]),
  ['console session', ['email', 'password'], consoleJson('session', () => ({ email: 'nobody@example.com', password: 'whatever-it-is' }), false)],
  [
    'console operators',
    ['email', 'name', 'password'],
    consoleJson('operators', () => ({ email: `new${Date.now()}@example.com`, name: 'مشغل', role: 'staff', password: 'long-enough-1' }), true),
  ],
];
// A form is UTF-8 on the wire, where half a surrogate pair cannot be written: only the NUL applies.
const formRoutes: [string, string[], TextCase[3]][] = [
  [
    'user/create_order',
    ['product_id', 'user_id', 'quantity', 'latitude', 'longitude', 'delivered_date', 'store_id', 'services_ids[]'],
    formRoute('user/create_order', () => orderForm(customer, meal.productId, merchant.storeId as number, [meal.serviceIds[0]]), () => customer.token),
  ],
  ['family/add_product', ['store_id', 'category_id', 'name', 'price', 'description'], formRoute('family/add_product', mealParts, () => merchant.token)],
];
/**
 * JSON routes get both bad texts for each field, forms only the NUL. That makes 29 JSON fields
 * times 2, plus 13 form fields: 71 cases.
 */
const textCases: TextCase[] = [
  ...jsonRoutes.flatMap(([route, fields, send]) => fields.flatMap((f) => [NUL, LONE].map((bad): TextCase => [route, f, bad, send]))),
  ...formRoutes.flatMap(([route, fields, send]) => fields.map((f): TextCase => [route, f, NUL, send])),
];

describe('a text a database cannot hold', () => {
  it.each(textCases)('%s %s = %j is refused with 400 naming the field, and logs no error', async (_route, field, bad, send) => {
    const answer = await send(field, bad);
    expect(answer.status).toBe(400);
    // The brackets are escaped because services_ids[] would otherwise end in an empty character
    // class, which matches nothing. The caret and the closing space make the message begin with
    // the full field name, so a longer name that merely starts the same does not pass.
    expect((answer.body as { message: string }).message).toMatch(new RegExp(`^${field.replace(/[[\]]/g, '\\$&')} `));
    expect(errorLines()).toEqual([]);
  });

  // Reads the schemas themselves, so a text field added to a route is checked here even if nobody
  // adds it to the tables above.
  it('is one rule that every text of every request schema carries', () => {
    const missing: string[] = [];
    // Goes down through nested objects and arrays, building a path such as
    // name.body.properties.mobile for the report. Plain values, for instance the names in a
    // required list, end the descent at once.
    const walk = (schema: unknown, where: string) => {
      if (typeof schema !== 'object' || schema === null) return;
      const s = schema as Record<string, unknown> & TSchema;
      // A text limited to fixed values can only be one of those, so it needs no mark.
      const literal = 'const' in s || 'enum' in s;
      // Comparing type with 'string' also tells a schema from a properties map: a field that
      // happens to be called type holds an object there, not that word.
      if (s.type === 'string' && !literal && s[STORABLE] !== true) missing.push(where);
      for (const [key, value] of Object.entries(s)) {
        if (key === 'response') continue;
        if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${where}.${key}[${i}]`));
        else if (typeof value === 'object') walk(value, `${where}.${key}`);
      }
    };
    for (const [name, route] of Object.entries({ ...routes, ...consoleRoutes })) {
      // A route without one of these parts yields undefined, which walk ignores.
      for (const part of ['body', 'params', 'querystring'] as const) walk((route as Record<string, unknown>)[part], `${name}.${part}`);
    }
    // Collecting the paths and comparing them with an empty list makes a failure show all the
    // unmarked fields at once, not just the first.
    expect(missing).toEqual([]);
  });
});
