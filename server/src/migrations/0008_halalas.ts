import { sql, type Kysely } from 'kysely';
import { numberHalalas } from '../money';
import { columnsFor } from './columns';

/**
 * Amounts become whole halalas in integer columns named for it, so sums are exact on both
 * engines. Amounts with more decimals than halalas hold (the wire took up to four) are
 * rounded to the nearest halala, halves away from zero, reading the value as the wire
 * showed it; each such value is kept as it was in `amounts_rounded`, so nothing is lost
 * and `down` gives it back.
 */

interface Amount {
  table: 'stores' | 'products' | 'services' | 'orders' | 'order_services';
  column: string;
}

const AMOUNTS: readonly Amount[] = [
  { table: 'stores', column: 'store_less_price_delivery' },
  { table: 'stores', column: 'store_minimum_order' },
  { table: 'products', column: 'price' },
  { table: 'products', column: 'offer_price' },
  { table: 'services', column: 'service_price' },
  { table: 'orders', column: 'unit_price' },
  { table: 'order_services', column: 'service_price' },
];

/** How a row of each table is named in `amounts_rounded`. */
const ROW_KEY: Record<Amount['table'], string> = {
  stores: `'store_id=' || store_id`,
  products: `'product_id=' || product_id`,
  services: `'service_id=' || service_id`,
  orders: `'order_id=' || order_id`,
  order_services: `'order_id=' || order_id || ',position=' || "position"`,
};

const halalasName = (column: string) => `${column}_halalas`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { engine, real } = columnsFor(db);
  await db.schema
    .createTable('amounts_rounded')
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('row_key', 'text', (c) => c.notNull())
    .addColumn('column_name', 'text', (c) => c.notNull())
    .addColumn('riyals', real, (c) => c.notNull())
    .addColumn('halalas', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('amounts_rounded_pkey', ['table_name', 'row_key', 'column_name'])
    .execute();
  for (const { table, column } of AMOUNTS) {
    const { rows } = await sql<{ v: number }>`SELECT DISTINCT ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${sql.ref(column)} IS NOT NULL`.execute(db);
    for (const { v } of rows) {
      const { halalas, exact } = numberHalalas(Number(v));
      if (exact) continue;
      await sql`INSERT INTO amounts_rounded (table_name, row_key, column_name, riyals, halalas)
        SELECT ${table}, ${sql.raw(ROW_KEY[table])}, ${column}, ${sql.ref(column)}, ${halalas}
        FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${v}`.execute(db);
    }
  }

  const toHalalas = (column: string) =>
    engine === 'postgres' ? `round(${column}::numeric * 100)::integer` : `CAST(round(${column} * 100) AS INTEGER)`;
  if (engine === 'postgres') {
    for (const { table, column } of AMOUNTS) {
      await sql.raw(`ALTER TABLE ${table} RENAME COLUMN ${column} TO ${halalasName(column)}`).execute(db);
      await sql.raw(`ALTER TABLE ${table} ALTER COLUMN ${halalasName(column)} TYPE integer USING ${toHalalas(halalasName(column))}`).execute(db);
    }
  } else {
    await rebuildSqlite(db, 'halalas', toHalalas);
  }
  // The rounded ones as decided above, whatever the engine's own rounding did.
  for (const { table, column } of AMOUNTS) {
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(halalasName(column))} = (
        SELECT r.halalas FROM amounts_rounded AS r
        WHERE r.table_name = ${table} AND r.column_name = ${column} AND r.row_key = ${sql.raw(ROW_KEY[table])})
      WHERE ${sql.raw(ROW_KEY[table])} IN (SELECT row_key FROM amounts_rounded WHERE table_name = ${table} AND column_name = ${column})`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const { engine } = columnsFor(db);
  const toRiyals = (column: string) => `CAST(${column} AS DOUBLE PRECISION) / 100`;
  if (engine === 'postgres') {
    for (const { table, column } of AMOUNTS) {
      await sql.raw(`ALTER TABLE ${table} ALTER COLUMN ${halalasName(column)} TYPE double precision USING ${toRiyals(halalasName(column))}`).execute(db);
      await sql.raw(`ALTER TABLE ${table} RENAME COLUMN ${halalasName(column)} TO ${column}`).execute(db);
    }
  } else {
    await rebuildSqlite(db, 'real', (column) => toRiyals(halalasName(column)));
  }
  for (const { table, column } of AMOUNTS) {
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = (
        SELECT r.riyals FROM amounts_rounded AS r
        WHERE r.table_name = ${table} AND r.column_name = ${column} AND r.row_key = ${sql.raw(ROW_KEY[table])})
      WHERE ${sql.raw(ROW_KEY[table])} IN (SELECT row_key FROM amounts_rounded WHERE table_name = ${table} AND column_name = ${column})`.execute(db);
  }
  await db.schema.dropTable('amounts_rounded').execute();
}

const AMOUNT_COLUMNS = new Set(AMOUNTS.map((a) => a.column));
const isAmount = (column: string) => AMOUNT_COLUMNS.has(column);

/**
 * SQLite changes a column's type or checks only by building the table anew: each table
 * holding amounts is made again beside the old one, filled, and put in its place with its
 * indexes. Foreign keys must be off, or dropping the old table would delete the rows that
 * refer to it; the caller checks them all once the step is done.
 */
/** `value` gives the SQL of the new value of an amount from its column as the step finds it. */
async function rebuildSqlite(db: Kysely<unknown>, amounts: 'halalas' | 'real', value: (amount: string) => string): Promise<void> {
  const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
  if (rows[0].foreign_keys !== 0) throw new Error('amounts move to halalas only with foreign keys off');
  const { real, createdAt } = columnsFor(db);
  const type = amounts === 'halalas' ? 'integer' : real;
  const name = (column: string) => (amounts === 'halalas' ? halalasName(column) : column);
  const s = db.schema;

  const tables = {
    stores: s
      .createTable('stores_new')
      .addColumn('store_id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.user_id').onDelete('cascade'))
      .addColumn('store_name', 'text', (c) => c.notNull())
      .addColumn('store_image', 'text')
      .addColumn('store_rate', real, (c) => c.notNull().defaultTo(0).check(sql`store_rate BETWEEN 0 AND 5`))
      .addColumn(name('store_less_price_delivery'), type, (c) => c.notNull().check(sql`${sql.ref(name('store_less_price_delivery'))} >= 0`))
      .addColumn(name('store_minimum_order'), type, (c) => c.notNull().check(sql`${sql.ref(name('store_minimum_order'))} >= 0`))
      .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.c_id'))
      .addColumn('suspended_at', 'text')
      .addColumn('suspend_reason', 'text'),
    products: s
      .createTable('products_new')
      .addColumn('product_id', 'integer', (c) => c.primaryKey())
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn(name('price'), type, (c) => c.notNull().check(sql`${sql.ref(name('price'))} > 0`))
      .addColumn(name('offer_price'), type, (c) =>
        c.check(sql`${sql.ref(name('offer_price'))} IS NULL OR (${sql.ref(name('offer_price'))} > 0 AND ${sql.ref(name('offer_price'))} < ${sql.ref(name('price'))})`),
      )
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', createdAt)
      .addColumn('hidden_at', 'text')
      .addColumn('offer_ends_at', 'text')
      .addColumn('offer_ended_at', 'text'),
    services: s
      .createTable('services_new')
      .addColumn('service_id', 'integer', (c) => c.primaryKey())
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn(name('service_price'), type, (c) => c.notNull().check(sql`${sql.ref(name('service_price'))} >= 0`)),
    orders: s
      .createTable('orders_new')
      .addColumn('order_id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
      .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
      .addColumn(name('unit_price'), type, (c) => c.notNull())
      .addColumn('latitude', real, (c) => c.notNull().check(sql`latitude BETWEEN -90 AND 90`))
      .addColumn('longitude', real, (c) => c.notNull().check(sql`longitude BETWEEN -180 AND 180`))
      .addColumn('delivered_date', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2)`))
      .addColumn('created_at', 'text', createdAt)
      .addColumn('answered_at', 'text'),
    order_services: s
      .createTable('order_services_new')
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.service_id'))
      .addColumn('service_name', 'text', (c) => c.notNull())
      .addColumn(name('service_price'), type, (c) => c.notNull())
      .addPrimaryKeyConstraint('order_services_pkey', ['order_id', 'position'])
      .modifyEnd(sql`WITHOUT ROWID`),
  };
  const indexes: Record<keyof typeof tables, (() => Promise<void>)[]> = {
    stores: [],
    products: [
      () => s.createIndex('products_store_category').on('products').columns(['store_id', 'category_id']).execute(),
      () => s.createIndex('products_offers').on('products').column('product_id').where(sql.ref(name('offer_price')), 'is not', null).execute(),
      () => s.createIndex('products_offer_ends').on('products').column('offer_ends_at').execute(),
    ],
    services: [() => s.createIndex('services_product').on('services').column('product_id').execute()],
    orders: [
      () => s.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'order_id']).execute(),
      () => s.createIndex('orders_store_status').on('orders').columns(['store_id', 'status', 'order_id']).execute(),
      () => s.createIndex('orders_created').on('orders').column('created_at').execute(),
    ],
    order_services: [],
  };

  for (const [table, create] of Object.entries(tables) as [keyof typeof tables, (typeof tables)[keyof typeof tables]][]) {
    await create.execute();
    const { rows: columns } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    // An amount column is found under its name of either kind; it goes in under the other.
    const amountOf = (column: string) => [column, column.replace(/_halalas$/, '')].find(isAmount);
    const into = columns.map(({ name: c }) => (amountOf(c) ? name(amountOf(c)!) : c));
    const selected = columns.map(({ name: c }) => (amountOf(c) ? value(amountOf(c)!) : c));
    await sql.raw(`INSERT INTO ${table}_new (${into.join(', ')}) SELECT ${selected.join(', ')} FROM ${table}`).execute(db);
    await sql.raw(`DROP TABLE ${table}`).execute(db);
    await sql.raw(`ALTER TABLE ${table}_new RENAME TO ${table}`).execute(db);
    for (const index of indexes[table]) await index();
  }
}
