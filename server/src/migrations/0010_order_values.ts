import { sql, type Kysely } from 'kysely';
import { columnsFor } from './columns';

/**
 * Each order keeps its value (unit price × quantity + its additions once, in halalas), so the
 * console sorts by it through an index instead of summing every order's additions. It is
 * written with the order; this step reckons it for the orders already there.
 */
const VALUE = `CAST(unit_price_halalas AS BIGINT) * quantity
  + coalesce((SELECT sum(a.service_price_halalas) FROM order_services AS a WHERE a.order_id = orders.order_id), 0)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { engine, bigint } = columnsFor(db);
  if (engine === 'postgres') {
    await db.schema.alterTable('orders').addColumn('value_halalas', bigint).execute();
    await sql.raw(`UPDATE orders SET value_halalas = ${VALUE}`).execute(db);
    await db.schema.alterTable('orders').alterColumn('value_halalas', (c) => c.setNotNull()).execute();
  } else {
    await rebuildOrdersSqlite(db);
  }
  await db.schema.createIndex('orders_value').on('orders').columns(['value_halalas', 'order_id']).execute();
}

/** The value can be reckoned again from the lines, so dropping it loses nothing. */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_value').execute();
  await db.schema.alterTable('orders').dropColumn('value_halalas').execute();
}

/**
 * SQLite adds a NOT NULL column only with a default, which would let a writer forget the
 * value: the table is built anew with it, beside the old one, and put in its place with its
 * indexes. Foreign keys are off meanwhile (the caller checks them once the step is done).
 */
async function rebuildOrdersSqlite(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
  if (rows[0].foreign_keys !== 0) throw new Error('orders are built anew only with foreign keys off');
  const { real, bigint, createdAt } = columnsFor(db);
  const s = db.schema;
  await s
    .createTable('orders_new')
    .addColumn('order_id', 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
    .addColumn('unit_price_halalas', 'integer', (c) => c.notNull())
    .addColumn('latitude', real, (c) => c.notNull().check(sql`latitude BETWEEN -90 AND 90`))
    .addColumn('longitude', real, (c) => c.notNull().check(sql`longitude BETWEEN -180 AND 180`))
    .addColumn('delivered_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2)`))
    .addColumn('created_at', 'text', createdAt)
    .addColumn('answered_at', 'text')
    .addColumn('value_halalas', bigint, (c) => c.notNull())
    .execute();
  const kept =
    'order_id, user_id, store_id, product_id, quantity, unit_price_halalas, latitude, longitude, delivered_date, status, created_at, answered_at';
  await sql.raw(`INSERT INTO orders_new (${kept}, value_halalas) SELECT ${kept}, ${VALUE} FROM orders`).execute(db);
  await sql`DROP TABLE orders`.execute(db);
  await sql`ALTER TABLE orders_new RENAME TO orders`.execute(db);
  await s.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'order_id']).execute();
  await s.createIndex('orders_store_status').on('orders').columns(['store_id', 'status', 'order_id']).execute();
  await s.createIndex('orders_created').on('orders').column('created_at').execute();
  await s.createIndex('orders_store_order').on('orders').columns(['store_id', 'order_id']).execute();
  await s.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
}
