import type { Kysely } from 'kysely';

/** The console pages a family's orders by id, and counts orders of one state in a period. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_store_order').on('orders').columns(['store_id', 'order_id']).execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_status_created').execute();
  await db.schema.dropIndex('orders_store_order').execute();
}
