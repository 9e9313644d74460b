import { sql, type Kysely } from 'kysely';
import { columnsFor, runEach, watchWrites } from './columns';

// Recent attempts that quotas count (failed sign-ins, sign-ups, messages, uploads), shared by every process.
export async function up(db: Kysely<unknown>): Promise<void> {
  const { engine, bigint } = columnsFor(db);
  await db.schema
    .createTable('attempts')
    // A busy server goes through ids fast; SQLite's rowid is 64 bits already.
    .addColumn('id', bigint, (c) => (engine === 'postgres' ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey()))
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('who', 'text', (c) => c.notNull())
    .addColumn('at', bigint, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('attempts_who').on('attempts').columns(['scope', 'who', 'at']).execute();
  // Milliseconds, so the oldest of several tokens issued in one second is known.
  await db.schema.alterTable('tokens').addColumn('issued_ms', bigint, (c) => c.notNull().defaultTo(0)).execute();
  await (engine === 'postgres'
    ? sql`UPDATE tokens SET issued_ms = (EXTRACT(EPOCH FROM created_at::timestamp) * 1000)::BIGINT`
    : sql`UPDATE tokens SET issued_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000`
  ).execute(db);
  await db.schema.createIndex('tokens_user_issued').on('tokens').columns(['user_id', 'issued_ms']).execute();
  // Order answers are kept in memory too now; other processes must hear of changes to them.
  if (engine === 'postgres') await runEach(db, watchWrites(['orders', 'order_services']));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (columnsFor(db).engine === 'postgres') {
    await runEach(db, ['DROP TRIGGER order_services_changed ON order_services', 'DROP TRIGGER orders_changed ON orders']);
  }
  await db.schema.dropIndex('tokens_user_issued').execute();
  await db.schema.alterTable('tokens').dropColumn('issued_ms').execute();
  await db.schema.dropTable('attempts').execute();
}
