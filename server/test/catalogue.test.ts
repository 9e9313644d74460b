/*
 * Drives the customer-facing API of one running test server over HTTP and checks what comes back.
 * The server is started once with the demo rows seeded, and the demo customer's token is kept for
 * the addresses that want a signed-in caller. The catalogue cases compare answers with the seeded
 * rows, with each other and with the pictures they point at. The browser cases send an Origin
 * header to the same server and look only at the status and CORS headers. Counts such as 5, 8 and
 * 12 are tied to the demo data, so changing the seed means changing them here.
 */
import { sql } from 'kysely';
import { seedDemo } from '../src/seed';
import { DEFAULT_DEMO } from '../src/config';
import { ensureDemoPictures } from '../src/pictures';
import { call, callCities, count, oneConnection, rows, startTestServer, withTestServer, type TestServer } from './helpers/support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // A page size of 5 is smaller than the eight demo families, so the paging cases below get one
  // full page and one short one.
  server = await startTestServer({ pageSize: 5 });
  await ensureDemoPictures(server.pictures);
  await seedDemo(server.db, DEFAULT_DEMO);
  const login = await call(server, 'POST', 'user/login', {
    json: { mobile: DEFAULT_DEMO.customerMobile, password: DEFAULT_DEMO.customerPassword },
  });
  token = (login.body.user as { token: string }).token;
});
afterAll(() => server.close());

describe('demo catalogue', () => {
  it('has a picture drawn for every picture the demo rows name', async () => {
    // UNION drops duplicates, so a picture shared by several rows counts once towards the 50. The
    // categories branch has no LIKE filter: a category picture without the demo- prefix would be
    // missing from the drawn set and fail the case.
    const named = await rows<{ image: string }>(
      server,
      sql`SELECT store_image AS image FROM stores WHERE store_image LIKE 'demo-%'
          UNION SELECT image FROM categories UNION SELECT image FROM products WHERE image LIKE 'demo-%'`,
    );
    expect(named.length).toBeGreaterThan(50);
    const drawn = new Set(await server.pictures.names('demo-'));
    // Comparing the leftover names with an empty list, rather than asserting a boolean, makes a
    // failure print which pictures are missing.
    expect(named.map((r) => r.image).filter((name) => !drawn.has(name))).toEqual([]);
  });

  it('holds the families, meals, offers and cities a newcomer sees', async () => {
    // The text passed in is a table with an optional WHERE tail, or a derived table with its
    // alias, as in the services check below.
    const n = (what: string) => count(server, what);
    expect(await n('stores WHERE store_image IS NOT NULL AND store_rate > 0')).toBeGreaterThanOrEqual(8);
    expect(await n('categories')).toBe(5);
    expect(await n('products')).toBeGreaterThanOrEqual(40);
    expect(await n('products WHERE offer_price_halalas IS NOT NULL')).toBeGreaterThanOrEqual(10);
    // Counting distinct product ids in services and comparing with the number of products shows
    // that no product lacks a service; several services on one product still count once.
    expect(await n('(SELECT DISTINCT product_id FROM services) AS d')).toBe(await n('products'));
    expect(await n('cities')).toBe(12);
  });

  it('signs the demo merchant in with its store', async () => {
    const login = await call(server, 'POST', 'user/login', {
      json: { mobile: DEFAULT_DEMO.merchantMobile, password: DEFAULT_DEMO.merchantPassword },
    });
    expect(login.body).toMatchObject({ code: 200, user: { type: 2, storeData: { store_id: expect.any(Number) } } });
  });

  it('pages families by the page size, best rated first', async () => {
    const first = (await call(server, 'GET', 'get/families&page=1')).body.stores as { store_rate: number; store_id: number }[];
    const second = (await call(server, 'GET', 'get/families&page=2')).body.stores as { store_id: number }[];
    expect(first).toHaveLength(5);
    expect(second).toHaveLength(3);
    // The inner spread copies the rates before sorting, because sort works in place. Equal
    // neighbours pass, so the check allows ties and only fails when a lower rate comes before a
    // higher one.
    expect(first.map((s) => s.store_rate)).toEqual([...first.map((s) => s.store_rate)].sort((a, b) => b - a));
    // Five ids plus three make eight distinct ones only if no family appears on both pages; a
    // repeated family would leave the set at seven or fewer.
    expect(new Set([...first, ...second].map((s) => s.store_id)).size).toBe(8);
  });

  it('answers each address with its own parameters on a connection that asks several in turn', async () => {
    const [first] = await rows<{ product_id: number }>(server, sql`SELECT product_id FROM products ORDER BY product_id LIMIT 1`);
    // Good, malformed and unknown addresses alternate and come back later, so a parameter
    // remembered from the previous request would show up as a wrong answer. The product id is read
    // from the database instead of being assumed.
    const asked = [
      'get/families&page=1',
      'get/families&page=2',
      'get/families&page=1',
      'get/families&page=x',
      'get/families&page=2',
      `family/get/services/product_id=${first.product_id}`,
      'family/get/services/product_id=999999',
      `family/get/services/product_id=${first.product_id}`,
    ];
    const connection = oneConnection(server);
    try {
      const answers = [];
      // Awaiting inside the loop keeps the requests strictly one after another on the shared
      // connection; sending them together would not test what one leaves for the next.
      for (const address of asked) answers.push(await connection.get(address, token));
      // A single distinct port across the eight answers proves the connection was reused. Had it
      // been reopened midway, the comparison below would pass without testing anything.
      expect(new Set(answers.map((a) => a.port)).size).toBe(1);
      const alone = [];
      for (const address of asked) {
        // The same addresses are asked again through the ordinary helper, which gives the
        // reference answers for the single-connection run.
        const answer = await call(server, 'GET', address, { token });
        alone.push([answer.status, answer.body]);
      }
      expect(answers.map((a) => [a.status, JSON.parse(a.body)])).toEqual(alone);
      // Eight requests give five bodies: page 1 (twice), page 2 (twice), page=x, the real product
      // (twice) and the unknown product. This rules out the case where both runs agree merely
      // because everything got the same answer.
      expect(new Set(answers.map((a) => a.body)).size).toBe(5);
    } finally {
      // Runs even when an expectation fails, so the socket is not left open while later cases use
      // the server.
      connection.close();
    }
  });

  it('gives every record the fields the screens read, with pictures that load', async () => {
    const stores = (await call(server, 'GET', 'get/families&page=1')).body.stores as Record<string, unknown>[];
    expect(stores[0]).toEqual(
      expect.objectContaining({
        store_id: expect.any(Number),
        store_name: expect.any(String),
        store_image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.jpg$/),
        store_rate: expect.any(Number),
      }),
    );
    const categories = (await call(server, 'GET', 'categories')).body.categories as { id: number; image: string }[];
    // Store and category come from the two answers above, so the first listed family must have a
    // meal in the first category; otherwise meal is undefined and the next check fails.
    const products = await call(server, 'GET', `get/products/store_id=${stores[0].store_id}&category=${categories[0].id}&page=1`, {
      token,
    });
    const meal = (products.body.products as Record<string, unknown>[])[0];
    expect(meal).toEqual(
      expect.objectContaining({ product_id: expect.any(Number), name: expect.any(String), price: expect.any(Number) }),
    );
    expect(products.body.store).toEqual(expect.objectContaining({ store_less_price_delivery: expect.any(Number) }));
    const offers = (await call(server, 'GET', 'get/offers&page=1', { token })).body.products as Record<string, number>[];
    // This loop would pass on an empty list; the check of offers[0] after it is what requires at
    // least one offer.
    for (const offer of offers) expect(offer.new_price).toBeLessThan(offer.old_price);
    expect(offers[0]).toEqual(expect.objectContaining({ store_id: expect.any(Number), store_name: expect.any(String) }));
    for (const url of [stores[0].store_image as string, categories[0].image, meal.image as string]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }
  });

  it('answers pictures under the configured public address', () =>
    withTestServer({ publicUrl: 'https://market.example' }, async (other) => {
      const categories = (await call(other, 'GET', 'categories')).body.categories as { image: string }[];
      // Only the address built into the answer is compared. The host is a reserved example name
      // and nothing is fetched from it.
      expect(categories[0].image).toBe('https://market.example/uploads/demo-category-01.jpg');
    }));

  it('lists the cities as a bare list on the second service', async () => {
    const cities = await callCities(server);
    expect(cities).toHaveLength(12);
    // toEqual without objectContaining pins the record to exactly these two fields, so an extra
    // field in the answer fails here.
    expect(cities[0]).toEqual({ c_id: 1, c_name: 'الرياض' });
  });
});

describe('browser access', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://localhost:4173', true],
    ['http://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const res = await fetch(`${server.base}/api/user/create_order`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,cache-control,postman-token',
      },
    });
    if (allowed) {
      // A browser accepts a response to a request with credentials only if this header repeats its
      // exact origin; a wildcard would not do.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('postman-token');
    } else {
      // Leaving the header out is how a server says no in CORS: the browser then withholds the
      // answer from the page.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('refuses a preflight without the method asked for', async () => {
    const res = await fetch(`${server.base}/api/categories`, { method: 'OPTIONS', headers: { Origin: 'http://localhost:8081' } });
    expect(res.status).toBe(400);
  });

  // Alternating origins on one connection: what one origin was told must not leak into the next answer.
  it.each([
    ['GET', 'categories', 'http://localhost:8081', true],
    ['GET', 'categories', 'http://evil.example', false],
    ['GET', 'categories', undefined, false],
    ['GET', 'categories', 'http://localhost:4173', true],
    ['GET', 'get/families&page=1', 'http://localhost:4173', true],
    ['GET', 'no/such/thing', 'http://localhost:8081', true],
    // Refused by a route's sign-in hook, and by its parameters.
    ['GET', 'get/products/store_id=1&category=1&page=1', 'http://localhost:8081', true],
    ['GET', 'get/families&page=0', 'http://evil.example', false],
    ['POST', 'user/login', 'http://localhost:8081', true],
    ['POST', 'user/login', 'http://evil.example', false],
  ] as const)('answers %s %s from %s with its CORS headers (allowed %s)', async (method, apiPath, origin, allowed) => {
    const res = await fetch(`${server.base}/api/${apiPath}`, {
      method,
      headers: { ...(origin ? { Origin: origin } : {}), 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ mobile: '0500000000', password: 'not-this-one' }) : undefined,
    });
    // Reading the body to its end lets fetch put the connection back in its pool, so the next case
    // can reuse it as the table above intends.
    await res.arrayBuffer();
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Expected for refused origins too. Without an allowed origin beside it, this header grants
    // nothing.
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // Vary tells caches that the answer depends on the Origin header, so one stored for an allowed
    // origin is not served to another. It is expected even when no Origin was sent.
    expect(res.headers.get('vary')).toBe('Origin');
    // The list of allowed methods belongs to preflight answers, so it must stay off ordinary ones.
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});
