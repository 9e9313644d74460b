import path from 'node:path';
import { ensureDemoPictures } from '../src/pictures';
import type { ServerConfig } from '../src/config';
import { startLocalBucket, type LocalBucket } from './helpers/bucket';
import { freePort } from './helpers/processes';
import { sql } from 'kysely';
import {
  call,
  checkAnswer,
  count as countRows,
  jpegBytes,
  mealForm,
  refuseInserts,
  registerAndLogin,
  rows,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers/support';

type MealForm = ReturnType<typeof mealForm>;

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]);

describe.each(['folder', 'bucket'] as const)('pictures kept in a %s', (where) => {
  let bucket: LocalBucket | null = null;
  let server: TestServer;
  let merchant: Account;

  beforeAll(async () => {
    if (where === 'bucket') bucket = await startLocalBucket();
    server = await startTestServer({ s3: bucket?.settings ?? null });
    merchant = await registerAndLogin(server, 2);
  });
  afterAll(async () => {
    await server.close();
    await bucket?.close();
  });

  const count = (table: string) => countRows(server, table);
  const stored = () => server.pictures.names('');
  const addMeal = (form: MealForm) => call(server, 'POST', 'family/add_product', { token: merchant.token, form });

  it.each([
    ['a text file labelled as JPEG', Buffer.from('just some text, not a picture'), 415],
    ['an SVG labelled as JPEG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 415],
    ['an empty file', Buffer.alloc(0), 415],
    ['a picture over 5 MB', Buffer.concat([jpegBytes(), Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s and stores nothing', async (_name, bytes, status) => {
    const productsBefore = await count('products');
    const picturesBefore = (await stored()).length;
    const answer = await addMeal(mealForm(merchant, { bytes }));
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(0);
    expect(await count('products')).toBe(productsBefore);
    expect(await stored()).toHaveLength(picturesBefore);
  });

  it.each([
    ['JPEG', jpegBytes(), 'image/jpeg'],
    ['PNG', png, 'image/png'],
    ['WebP', webp, 'image/webp'],
  ])('keeps a %s picture sent as image/jpeg and serves it with its real type', async (_name, bytes, type) => {
    const answer = await addMeal(mealForm(merchant, { bytes }));
    expect(answer.body.success).toBe(1);
    const productId = answer.body.product_id as number;
    const [row] = await rows<{ image: string }>(server, sql`SELECT image FROM products WHERE product_id = ${productId}`);
    expect(await stored()).toContain(row.image);
    const res = await fetch(`${server.base}/uploads/${row.image}`);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['no picture', (f: MealForm) => f.slice(0, 5)],
    ['the "null" category', (f: MealForm) => f.map((p) => (p[0] === 'category_id' ? ['category_id', 'null'] : p))],
    ['an unknown category', (f: MealForm) => f.map((p) => (p[0] === 'category_id' ? ['category_id', '77'] : p))],
    ['a price in words', (f: MealForm) => f.map((p) => (p[0] === 'price' ? ['price', 'خمسة'] : p))],
    ['a repeated name', (f: MealForm) => [['name', 'أخرى'], ...f]],
  ] as [string, (f: MealForm) => MealForm][])('refuses a meal with %s', async (_name, change) => {
    const before = await count('products');
    const picturesBefore = (await stored()).length;
    const answer = await addMeal(change(mealForm(merchant)));
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(0);
    expect(await count('products')).toBe(before);
    expect(await stored()).toHaveLength(picturesBefore);
  });

  it('removes the picture of a meal whose record could not be written', async () => {
    const allow = await refuseInserts(server, 'products');
    try {
      const before = await count('products');
      const picturesBefore = await stored();
      const answer = await addMeal(mealForm(merchant));
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ success: 0, code: 500, message: 'internal error' });
      expect(await count('products')).toBe(before);
      expect((await stored()).sort()).toEqual(picturesBefore.sort());
    } finally {
      await allow();
    }
  });

  it('draws the missing demo pictures and serves them', async () => {
    await ensureDemoPictures(server.pictures);
    const demo = await server.pictures.names('demo-');
    expect(demo).toHaveLength(53);
    await server.pictures.remove('demo-meal-07.jpg');
    await ensureDemoPictures(server.pictures);
    expect((await server.pictures.names('demo-')).sort()).toEqual(demo.sort());
    const res = await fetch(`${server.base}/uploads/demo-meal-07.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it.each(['../data/marketplace.db', 'demo-meal-01.jpg.bak', '..%2Fsecret.jpg', 'ABCDEF.jpg', `${'0'.repeat(32)}.png`])(
    'does not serve %s',
    async (name) => {
      const res = await fetch(`${server.base}/uploads/${name}`);
      expect(res.status).toBe(404);
      const body: unknown = await res.json();
      checkAnswer(server, 'GET', `/uploads/${name}`, res.status, body);
      expect(body).toEqual(expect.objectContaining({ success: 0, code: 404 }));
    },
  );
});

const unusable: [string, () => Promise<Partial<ServerConfig>>][] = [
  [
    'a bucket that cannot be reached',
    async () => ({ s3: { bucket: 'pictures', endpoint: `http://127.0.0.1:${await freePort()}`, region: 'us-east-1', forcePathStyle: true } }),
  ],
  // A folder below a plain file can be neither made nor read.
  ['a folder that cannot be written', async () => ({ uploadDir: path.join(__filename, 'uploads') })],
];

describe.each(unusable)('pictures in %s', (_name, storage) => {
  let server: TestServer;
  let merchant: Account;

  beforeAll(async () => {
    server = await startTestServer(await storage());
    merchant = await registerAndLogin(server, 2);
  });
  afterAll(() => server.close());

  it('refuse a new meal with 503 and create nothing', async () => {
    const count = () => countRows(server, 'products');
    const before = await count();
    const answer = await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ success: 0, code: 503, message: expect.any(String) });
    expect(await count()).toBe(before);
  });

  it('are answered with 503, not as missing', async () => {
    const res = await fetch(`${server.base}/uploads/demo-meal-01.jpg`);
    expect(res.status).toBe(503);
    const body: unknown = await res.json();
    checkAnswer(server, 'GET', '/uploads/demo-meal-01.jpg', res.status, body);
    expect(body).toEqual({ success: 0, code: 503, message: expect.any(String) });
  });
});
