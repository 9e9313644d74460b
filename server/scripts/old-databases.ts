/**
 * Makes the databases that upgrade tests start from: a SQLite file and a PostgreSQL dump
 * written by the server as it was at OLD_COMMIT, before migrations went through Kysely's
 * Migrator and before amounts were kept in halalas. Run it again only to add another old
 * state; the files it writes are committed.
 *
 *   npx tsx server/scripts/old-databases.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { postgresBinDir, startPostgres } from '../test/helpers/pg';

/**
 * GENERATOR is written against the modules and table columns of this commit, so the two change
 * together. The commit must be present in the local clone, because git archive reads it from
 * there.
 */
const OLD_COMMIT = 'cd69972';
const root = path.resolve(__dirname, '..', '..');
const fixtures = path.join(root, 'server', 'test', 'fixtures');

// Rows beyond the demo data, with the amounts that the old wire accepted: halves, two
// decimals, zero, the largest, and more decimals than halalas hold.
const GENERATOR = `
import { openDatabase } from './server/src/db';
import { hashPassword, makeAuthenticator } from './server/src/auth';
import { DEFAULT_DEMO } from './server/src/config';

async function main() {
  const settings = { dbPath: process.argv[2] ?? '', databaseUrl: process.env.DATABASE_URL ?? null };
  const { db } = await openDatabase(settings, DEFAULT_DEMO);
  const password_hash = await hashPassword('secret123');
  const merchant = await db.insertInto('users')
    .values({ type: 2, name: 'تاجرة قديمة', mobile: '٠٥٥ ١٢٣ ٤٥٦٧', mobile_key: '0551234567', email: 'Old.Merchant@Example.com', password_hash })
    .returning('user_id').executeTakeFirstOrThrow();
  const store = await db.insertInto('stores')
    .values({ user_id: merchant.user_id, store_name: 'مطبخ قديم', store_image: null, store_rate: 3.25, store_less_price_delivery: 12.75, store_minimum_order: 0, city_id: 3 })
    .returning('store_id').executeTakeFirstOrThrow();
  const meals = [
    ['وجبة بهللة', 0.01, null],
    ['وجبة بكسور', 19.99, 17.5],
    ['وجبة كبيرة', 1000000, 999999.99],
    ['وجبة بأربعة كسور', 10.1234, 10.005],
  ] as const;
  const productIds: number[] = [];
  for (const [name, price, offer] of meals) {
    const p = await db.insertInto('products')
      .values({ store_id: store.store_id, category_id: 2, name, description: 'وصف', price, offer_price: offer, image: 'demo-meal-01.jpg' })
      .returning('product_id').executeTakeFirstOrThrow();
    productIds.push(p.product_id);
  }
  const services = await db.insertInto('services')
    .values([
      { product_id: productIds[1], service_name: 'مجانية', service_price: 0 },
      { product_id: productIds[1], service_name: 'بكسور', service_price: 2.55 },
      { product_id: productIds[3], service_name: 'بثلاثة كسور', service_price: 0.333 },
    ])
    .returning('service_id').execute();
  const customer = await db.selectFrom('users').select('user_id').where('mobile', '=', DEFAULT_DEMO.customerMobile).executeTakeFirstOrThrow();
  const orders: [number, number, number, number][] = [[1, 2, 17.5, 0], [3, 1, 10.005, 1], [2, 4, 999999.99, 2]];
  for (const [i, quantity, unit_price, status] of orders) {
    const product = productIds[i];
    const o = await db.insertInto('orders')
      .values({ user_id: customer.user_id, store_id: store.store_id, product_id: product, quantity, unit_price, latitude: 24.7136, longitude: 46.6753, delivered_date: '2030-03-07 21:05:00', status })
      .returning('order_id').executeTakeFirstOrThrow();
    if (i === 1) {
      await db.insertInto('order_services').values([
        { order_id: o.order_id, position: 0, service_id: services[0].service_id, service_name: 'مجانية', service_price: 0 },
        { order_id: o.order_id, position: 1, service_id: services[1].service_id, service_name: 'بكسور', service_price: 2.55 },
      ]).execute();
    }
    if (i === 3) {
      await db.insertInto('order_services').values({ order_id: o.order_id, position: 0, service_id: services[2].service_id, service_name: 'بثلاثة كسور', service_price: 0.333 }).execute();
    }
  }
  await makeAuthenticator(db, { tokenLifetimeMs: 1e12, tokensPerUser: 5 }).issue(customer.user_id);
  await db.insertInto('contact_messages').values({ name: 'زائر', email: 'visitor@example.com', subject: 'سؤال', message: 'سطر أول\\nسطر ثان' }).execute();
  await db.insertInto('attempts').values({ scope: 'signin-mobile', who: '0500000009', at: 1767225600000 }).execute();
  await db.close();
}
void main();
`;

/**
 * Unpacks the old sources into a temporary folder and runs the same generator there twice: first
 * with a file path for SQLite, then with DATABASE_URL for PostgreSQL.
 */
async function main(): Promise<void> {
  fs.mkdirSync(fixtures, { recursive: true });
  // Inside the repository, so the old sources find today's node_modules.
  const old = fs.mkdtempSync(path.join(root, 'server', '.old-'));
  try {
    // git archive reads the commit without touching the working tree or the index. The shell is
    // there for the pipe, and the sources land in server/src below the temporary folder.
    execFileSync('sh', ['-c', `git -C "${root}" archive ${OLD_COMMIT} server/src | tar -x -C "${old}"`]);
    // The script sits beside the unpacked server folder, so its './server/src/...' imports reach
    // the old code and not today's. The doubled backslash in the template is a single one by now,
    // so the contact message is stored with a real line break.
    fs.writeFileSync(path.join(old, 'make.ts'), GENERATOR);
    const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

    const file = path.join(fixtures, 'old.db');
    // The generator only inserts, so a file left from an earlier run would be opened again and
    // given a second set of rows.
    fs.rmSync(file, { force: true });
    // The path arrives as process.argv[2] in the generator. The call blocks until the child ends
    // and throws on a non-zero exit, so the next step never opens a half-written file.
    execFileSync(tsx, [path.join(old, 'make.ts'), file], { stdio: 'inherit' });
    // One file, without the write-ahead log beside it.
    execFileSync('node', ['-e', `const D=require('better-sqlite3');const d=new D(${JSON.stringify(file)});d.pragma('journal_mode = DELETE');d.exec('VACUUM');d.close()`], { cwd: root });
    // Awaited inside the try: without it the finally block would delete the old sources while the
    // PostgreSQL run still needs them.
    await dumpPostgres(old, tsx);
  } finally {
    fs.rmSync(old, { recursive: true, force: true });
  }
}

/**
 * Fills a database on a temporary cluster with the same generator and saves it as plain SQL. It
 * needs make.ts already written in the old folder.
 */
async function dumpPostgres(old: string, tsx: string): Promise<void> {
  const cluster = await startPostgres();
  try {
    const url = await cluster.createDatabase('old');
    // No file argument this time: DATABASE_URL chooses the database. The rest of the environment
    // is passed on because env replaces it whole, and the tsx launcher needs PATH to find node.
    execFileSync(tsx, [path.join(old, 'make.ts')], { stdio: 'inherit', env: { ...process.env, DATABASE_URL: url } });
    // Without owners and grants the dump can be loaded under any role. The output is collected in
    // memory, and Node stops the child with an error once it passes maxBuffer; 64 * 1024 * 1024
    // allows 67,108,864 bytes, well above the default.
    const dump = execFileSync(path.join(postgresBinDir()!, 'pg_dump'), ['--no-owner', '--no-privileges', '--dbname', url], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // Reached only when pg_dump has succeeded, so a failed dump leaves the earlier SQL file as it
    // was.
    fs.writeFileSync(path.join(fixtures, 'old-postgres.sql'), dump);
  } finally {
    // Runs on failure too, so no database server outlives the script.
    await cluster.stop();
  }
}

void main();
