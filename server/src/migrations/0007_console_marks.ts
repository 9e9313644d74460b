import type { Kysely } from 'kysely';

/**
 * Offers whose end date is still ahead are looked up by it, so kept answers drop an offer
 * when it ends; an order keeps when its merchant answered it, for its history.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('products_offer_ends').on('products').column('offer_ends_at').execute();
  await db.schema.alterTable('orders').addColumn('answered_at', 'text').execute();
}
