import type { Kysely } from 'kysely';

/** The console pages families by rating by walking an index instead of sorting every family. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('stores_rating').on('stores').columns(['store_rate', 'store_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('stores_rating').execute();
}
