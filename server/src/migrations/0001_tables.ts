/*
 * Builds the first schema on SQLite or PostgreSQL through one set of Kysely calls, with the column
 * types that differ by engine taken from columnsFor. Tables come parents first, since PostgreSQL
 * refuses a foreign key to a table that does not exist yet. On PostgreSQL a collation is made
 * before the tables, and change counting is set up after them. Later migrations alter users and
 * tokens and replace note_data_change by name, so these names must stay in step with them.
 */
import { sql, type Kysely } from 'kysely';
import { columnsFor, runEach, watchWrites } from './columns';

// Prices are copied into the order so later menu changes leave placed orders intact.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { engine, id, real, bytes, createdAt } = columnsFor(db);
  // The empty fragment lets both engines share the same modifyEnd calls. On SQLite, WITHOUT ROWID
  // stores the rows in the primary key's own tree, which spares a second index where the key is
  // not a plain integer.
  const withoutRowid = engine === 'sqlite' ? sql`WITHOUT ROWID` : sql``;
  // E-mail is compared without case on both engines; PostgreSQL needs the collation made first.
  if (engine === 'postgres') {
    // Level 2 compares letters and accents but not case, so 'Ann@x' equals 'ann@X'. Without
    // deterministic = false, PostgreSQL would break such ties by bytes and the unique e-mail would
    // admit both.
    await sql`CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(db);
  }
  const s = db.schema;

  await s.createTable('cities').addColumn('c_id', 'integer', id).addColumn('c_name', 'text', (c) => c.notNull().unique()).execute();

  // modifyFront puts COLLATE straight after the type, ahead of the constraints, so the unique
  // index on email compares by that collation too.
  await s
    .createTable('users')
    .addColumn('user_id', 'integer', id)
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2)`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text', (c) => c.modifyFront(sql`COLLATE nocase`).notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', createdAt)
    .execute();

  await s
    .createTable('tokens')
    .addColumn('token_hash', bytes, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('created_at', 'text', createdAt)
    .modifyEnd(withoutRowid)
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan all tokens for the cascade.
  await s.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // The unique user_id allows a user one store at most. Deleting the user removes the store, and
  // through it its products and their services.
  await s
    .createTable('stores')
    .addColumn('store_id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.user_id').onDelete('cascade'))
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('store_image', 'text')
    .addColumn('store_rate', real, (c) => c.notNull().defaultTo(0).check(sql`store_rate BETWEEN 0 AND 5`))
    .addColumn('store_less_price_delivery', real, (c) => c.notNull().check(sql`store_less_price_delivery >= 0`))
    .addColumn('store_minimum_order', real, (c) => c.notNull().check(sql`store_minimum_order >= 0`))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.c_id'))
    .execute();

  await s
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('image', 'text', (c) => c.notNull())
    .execute();

  // With a price of 10, an offer of 8 or NULL is accepted, while 0 and 10 are refused.
  await s
    .createTable('products')
    .addColumn('product_id', 'integer', id)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price', real, (c) => c.notNull().check(sql`price > 0`))
    .addColumn('offer_price', real, (c) => c.check(sql`offer_price IS NULL OR (offer_price > 0 AND offer_price < price)`))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', createdAt)
    .execute();
  // Serves lookups by store alone as well as by store and category, but not by category alone.
  await s.createIndex('products_store_category').on('products').columns(['store_id', 'category_id']).execute();
  // Holds only products on offer, so a query can use it only if its condition implies a non-null
  // offer_price.
  await s.createIndex('products_offers').on('products').column('product_id').where(sql.ref('offer_price'), 'is not', null).execute();

  await s
    .createTable('services')
    .addColumn('service_id', 'integer', id)
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id').onDelete('cascade'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('service_price', real, (c) => c.notNull().check(sql`service_price >= 0`))
    .execute();
  await s.createIndex('services_product').on('services').column('product_id').execute();

  // These references do not cascade: a user, store or product that has an order cannot be deleted
  // while foreign keys are enforced.
  await s
    .createTable('orders')
    .addColumn('order_id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
    .addColumn('unit_price', real, (c) => c.notNull())
    .addColumn('latitude', real, (c) => c.notNull().check(sql`latitude BETWEEN -90 AND 90`))
    .addColumn('longitude', real, (c) => c.notNull().check(sql`longitude BETWEEN -180 AND 180`))
    .addColumn('delivered_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status IN (0, 1, 2)`))
    .addColumn('created_at', 'text', createdAt)
    .execute();
  // With user and status fixed, rows come out already in order_id order, with no sort needed.
  await s.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'order_id']).execute();
  await s.createIndex('orders_store_status').on('orders').columns(['store_id', 'status', 'order_id']).execute();

  // The key is the position, not the service, so one order may list the same service twice.
  await s
    .createTable('order_services')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.service_id'))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('service_price', real, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_services_pkey', ['order_id', 'position'])
    .modifyEnd(withoutRowid)
    .execute();

  await s
    .createTable('contact_messages')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', createdAt)
    .execute();

  // SQLite's data_version already tells of other connections' commits; PostgreSQL counts them here.
  if (engine === 'postgres') {
    // The function has to exist before a trigger can name it, so the watches come last. A rollback
    // does not undo nextval, so a failed write can move the number too.
    await runEach(db, [
      'CREATE SEQUENCE data_version',
      `CREATE FUNCTION note_data_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM nextval('data_version');
    RETURN NULL;
  END $$`,
      // The catalogue's tables and the signed-in users'; 0003 adds the orders' once answers to them are kept too.
      ...watchWrites(['cities', 'users', 'tokens', 'stores', 'categories', 'products', 'services']),
    ]);
  }
}
