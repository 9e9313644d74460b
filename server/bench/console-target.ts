// The console's bench target, in a process of its own: a scratch database with 1,000 families
// and 100,000 orders, the main service on it, and the demo operator signed in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildServer, openBackend } from '../src/app';
import { loadConfig } from '../src/config';
import { mobileKey } from '../src/phone';
import type { Query } from '../src/tables';

/**
 * Run as a child process: main fills a scratch database through fill, starts the server on a free
 * port, signs in, and sends the parent the address, the session cookie, the big family's store id
 * and its own pid. It then serves until SIGTERM or SIGINT, when the server, the backend and the
 * scratch folder are taken down in that order. fill works by index arithmetic, so apart from times
 * taken from the clock each run writes the same data.
 */
const FAMILIES = 1_000;
const ORDERS = 100_000;
/** The first family's orders: the small export. */
const FIRST_FAMILY_ORDERS = 10_000;
const BATCH = 500;

async function fill(q: Query): Promise<{ bigFamily: number }> {
  const now = Date.now();
  // Gives UTC text such as 2030-03-07 21:05:00: the milliseconds and the Z are cut off and the T
  // becomes a space.
  const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const stores: number[] = [];
  const meals: { id: number; store: number; price: number }[] = [];
  for (let f = 0; f < FAMILIES; f += 1) {
    const mobile = `0590${String(f).padStart(6, '0')}`;
    const { user_id } = await q
      .insertInto('users')
      .values({ type: 2, name: `تاجر ${f}`, mobile, mobile_key: mobileKey(mobile), email: `bench${f}@example.com`, password_hash: '!', created_at: stamp(now - (f % 30) * 86_400_000) })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    const { store_id } = await q
      .insertInto('stores')
      .values({ user_id, store_name: `مطبخ رقم ${f}`, store_image: null, store_rate: (f % 50) / 10, store_less_price_delivery_halalas: 1000, store_minimum_order_halalas: 3000, city_id: 1 + (f % 12) })
      .returning('store_id')
      .executeTakeFirstOrThrow();
    stores.push(store_id);
    const { product_id } = await q
      .insertInto('products')
      .values({ store_id, category_id: 1 + (f % 5), name: `وجبة ${f}`, description: 'وصف', price_halalas: (20 + (f % 40)) * 100, image: 'demo-meal-01.jpg' })
      .returning('product_id')
      .executeTakeFirstOrThrow();
    // The price is kept here in units of 100 halalas while the column holds halalas: for f = 45 it
    // is 25 here and 2500 there, and the orders below multiply by 100 again.
    meals.push({ id: product_id, store: store_id, price: 20 + (f % 40) });
  }
  const customers: number[] = [];
  for (let c = 0; c < 200; c += 1) {
    const mobile = `0580${String(c).padStart(6, '0')}`;
    const { user_id } = await q
      .insertInto('users')
      .values({ type: 1, name: `عميل ${c}`, mobile, mobile_key: mobileKey(mobile), email: `benchc${c}@example.com`, password_hash: '!', created_at: stamp(now - (c % 30) * 86_400_000) })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    customers.push(user_id);
  }
  // Each batch is one insert of 500 rows with 11 values each, so 5,500 bound values, which stays
  // under the parameter limits of both PostgreSQL and SQLite.
  for (let start = 0; start < ORDERS; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(ORDERS, start + BATCH); i += 1) {
      // Index 0 is kept for the first 10,000 orders. The rest go round 1 to 999: order 10,000
      // gives 10,000 % 999 = 10, so meals[11], and the other families end up with about 90 orders
      // each.
      const meal = i < FIRST_FAMILY_ORDERS ? meals[0] : meals[1 + (i % (FAMILIES - 1))];
      rows.push({
        user_id: customers[i % customers.length],
        store_id: meal.store,
        product_id: meal.id,
        quantity: 1 + (i % 3),
        unit_price_halalas: meal.price * 100,
        value_halalas: meal.price * 100 * (1 + (i % 3)),
        latitude: 24.7,
        longitude: 46.7,
        delivered_date: '2030-03-07 21:05:00',
        status: i % 3,
        created_at: stamp(now - (i % (29 * 24)) * 3_600_000),
      });
    }
    await q.insertInto('orders').values(rows).execute();
  }
  return { bigFamily: stores[0] };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-bench-console-'));
  const config = {
    ...loadConfig({ ...process.env, LOG_LEVEL: 'silent' }),
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'bench.db'),
    uploadDir: path.join(dir, 'uploads'),
    s3: null,
    seed: true,
  };
  const backend = await openBackend(config);
  // One transaction holds all 3,400 inserts: there is a single commit, and a failure part way
  // leaves no half-filled tables.
  const { bigFamily } = await backend.db.transaction().execute(fill);
  // Autovacuum would come to these rows within a minute, in the middle of the figures; it comes now.
  if (backend.db.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(backend.db);
  const app = buildServer({ db: backend.db, config, pictures: backend.pictures });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const signIn = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { email: config.demo.operatorEmail, password: config.demo.operatorPassword },
  });
  const cookie = String(signIn.headers['set-cookie']).split(';')[0];
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // send exists only when the process was started with an IPC channel; without one the target
  // simply serves.
  process.send?.({ base, cookie, bigFamily, pid: process.pid, engine: backend.db.engine });
  const stop = async () => {
    await app.close();
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
