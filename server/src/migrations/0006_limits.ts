/*
 * Creates two independent tables, one for counters and one for digests, each keyed by a composite
 * primary key that allows one row per combination; `down` drops both along with their rows.
 */
import type { Kysely } from 'kysely';
import { columnsFor } from './columns';

// Counts of limited actions per window bucket, written in batches by every process; the
// addresses each account signed in from lately, as digests.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { bigint, bytes } = columnsFor(db);
  // A second plain insert of the same name, key and bucket is refused, so a writer has to add to
  // the row already there.
  await db.schema
    .createTable('limit_counts')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('bucket', bigint, (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_ms', bigint, (c) => c.notNull())
    .addColumn('updated_ms', bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_counts_key', ['name', 'key', 'bucket'])
    .execute();
  // The primary key starts with `name`, so it cannot serve searches by time alone; these two
  // indexes do.
  await db.schema.createIndex('limit_counts_updated').on('limit_counts').column('updated_ms').execute();
  await db.schema.createIndex('limit_counts_expires').on('limit_counts').column('expires_ms').execute();
  await db.schema
    .createTable('good_addresses')
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('digest', bytes, (c) => c.notNull())
    .addColumn('at_ms', bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('good_addresses_key', ['account', 'digest'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('good_addresses').execute();
  await db.schema.dropTable('limit_counts').execute();
}
