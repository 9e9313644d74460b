// The servers with the limits out of reach, accounts and pending orders to answer, and a bare
// POST route for each write that reads a body as large and answers the bytes the real one did.
import type { AddressInfo } from 'node:net';
import { encodedForm, mealForm, orderForm, registerAndLogin } from '../test/helpers/support';
import { announce, answerOf, bareServer, repeat, startScratchServers, type Answer } from './bare';
import { MERCHANT, PATHS, POOL, type PostsTarget } from './posts';

async function main() {
  const { servers, dir } = await startScratchServers();
  const { db } = servers;
  const base = `http://127.0.0.1:${(servers.api.server.address() as AddressInfo).port}`;
  const customer = await registerAndLogin({ base }, 1);
  const merchant = await registerAndLogin({ base }, 2);
  // Signing in again and again drops the oldest tokens: the sign-ins are another customer's.
  const signer = await registerAndLogin({ base }, 1);
  // A meal of the merchant's store, and its orders waiting for an answer: one for each accept and refusal sent.
  const productOfStore = await db
    .insertInto('products')
    .values({ store_id: merchant.storeId!, category_id: 1, name: 'مندي', description: 'لحم', price_halalas: 4000, image: 'demo-meal-01.jpg' })
    .returning('product_id')
    .executeTakeFirstOrThrow();
  const pending = [];
  for (let start = 0; start < 2 * POOL + 2; start += 1_000) {
    const rows = Array.from({ length: Math.min(1_000, 2 * POOL + 2 - start) }, () => ({
      user_id: customer.userId,
      store_id: merchant.storeId!,
      product_id: productOfStore.product_id,
      quantity: 1,
      unit_price_halalas: 4000,
      value_halalas: 4000,
      latitude: 24.7,
      longitude: 46.7,
      delivered_date: '2030-03-07 21:05:00',
      status: 0,
    }));
    pending.push(...(await db.insertInto('orders').values(rows).returning('order_id').execute()).map((o) => o.order_id));
  }
  const order = await encodedForm(orderForm(customer, productOfStore.product_id, merchant.storeId!));
  const picture = await encodedForm(mealForm(merchant));
  const target: PostsTarget = {
    api: base,
    bare: '',
    customer: { token: customer.token, userId: customer.userId },
    signer: signer.mobile,
    merchant: { token: merchant.token, userId: merchant.userId, storeId: merchant.storeId! },
    orders: { accept: pending.slice(1, POOL + 1), refuse: pending.slice(POOL + 2) },
    forms: { order: { type: order.type, text: order.bytes.toString('latin1') }, meal: { type: picture.type, text: picture.bytes.toString('latin1') } },
    answers: {},
  };
  // One real answer of each, for the bare routes to repeat.
  const send = (path: string, token: string | null, type: string, body: string | Buffer) =>
    answerOf(base + path, { method: 'POST', headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': type }, body });
  const json = 'application/json';
  const answers: Record<string, Answer> = {
    login: await send('/api/user/login', null, json, JSON.stringify({ mobile: signer.mobile, password: 'secret123' })),
    register: await send('/api/user/register/type=1', null, json, JSON.stringify({ name: 'مستخدم', mobile: '0591000000', email: 'first@example.com', password: 'secret123' })),
    registerMerchant: await send(
      '/api/user/register/type=2',
      null,
      json,
      JSON.stringify({ name: 'مستخدم', mobile: '0591000001', email: 'second@example.com', password: 'secret123', ...MERCHANT }),
    ),
    contact: await send('/api/contact_us', null, json, JSON.stringify({ name: 'مستخدم', email: 'a@example.com', subject: 'سؤال', message: 'متى تصل الطلبات؟' })),
    order: await send('/api/user/create_order', customer.token, order.type, order.bytes),
    accept: await send('/api/family/okay_order', merchant.token, json, JSON.stringify({ order_id: pending[0], user_id: customer.userId, store_id: merchant.storeId })),
    refuse: await send('/api/family/refused_order', merchant.token, json, JSON.stringify({ order_id: pending[POOL + 1], user_id: customer.userId, store_id: merchant.storeId })),
    meal: await send('/api/family/add_product', merchant.token, picture.type, picture.bytes),
  };

  target.answers = Object.fromEntries(Object.entries(answers).map(([name, a]) => [name, a.body]));

  const bare = bareServer(Object.values(answers), { bodyLimit: 10 * 1024 * 1024 });
  // The form is read to its end and not parsed: the floor of a request that sends one.
  bare.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    payload.on('data', () => undefined);
    payload.on('end', () => done(null, null));
  });
  for (const [name, answer] of Object.entries(answers)) bare.post(PATHS[name], repeat(answer, { built: true }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  target.bare = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;
  announce(target, servers, { server: bare, base: target.bare, bytes: {} }, dir);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
