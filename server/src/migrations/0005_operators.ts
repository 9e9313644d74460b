/*
 * Builds the operator tables and adds the marks to existing ones in a single `up`, one statement
 * after another. `columnsFor` supplies the column types that differ between SQLite and PostgreSQL,
 * and `runEach` sends the raw trigger statements. `operators` has to be made first, since
 * sessions, audit lines and handled contact messages all refer to it. The module exports no
 * `down`.
 */
import { sql, type Kysely } from 'kysely';
import { columnsFor, runEach } from './columns';

/**
 * Operators and their sessions; the audit log, which refuses changes to its rows;
 * the marks that suspend a family, hide a meal, disable an account, order the
 * categories, end an offer and handle a contact message.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { engine, id, bigint, bytes, createdAt } = columnsFor(db);
  const postgres = engine === 'postgres';
  const s = db.schema;

  // `modifyFront` puts the collation right after the type, so the unique constraint compares by
  // it: on SQLite, emails differing only in ASCII letter case collide. PostgreSQL needs a
  // collation named `nocase` to exist before this runs.
  await s
    .createTable('operators')
    .addColumn('id', 'integer', id)
    .addColumn('email', 'text', (c) => c.modifyFront(sql`COLLATE nocase`).notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('owner', 'staff')`))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0).check(sql`disabled IN (0, 1)`))
    .addColumn('created_at', 'text', createdAt)
    .addColumn('last_sign_in_at', 'text')
    .execute();

  // Deleting an operator takes their sessions along, whereas the audit log's reference has no
  // cascade and so blocks deleting an operator it names.
  await s
    .createTable('operator_sessions')
    .addColumn('token_hash', bytes, (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('started_ms', bigint, (c) => c.notNull())
    .addColumn('seen_ms', bigint, (c) => c.notNull())
    .modifyEnd(postgres ? sql`` : sql`WITHOUT ROWID`)
    .execute();
  await s.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  await s
    .createTable('audit_log')
    .addColumn('id', bigint, (c) => (postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey()))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await s.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await s.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'at']).execute();
  await s.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'at']).execute();
  // A SQLite trigger takes one event and fires per row, hence two of them. PostgreSQL's single
  // statement trigger also covers TRUNCATE, which row triggers cannot, and refuses even a
  // statement that matches no rows.
  await runEach(
    db,
    postgres
      ? [
          `CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    RAISE EXCEPTION 'the audit log is never changed';
  END $$`,
          'CREATE TRIGGER audit_log_frozen BEFORE UPDATE OR DELETE OR TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_frozen()',
        ]
      : [
          `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END`,
          `CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END`,
        ],
  );

  const addText = (table: string, column: string) => s.alterTable(table).addColumn(column, 'text').execute();
  await addText('stores', 'suspended_at');
  await addText('stores', 'suspend_reason');
  await addText('products', 'hidden_at');
  await addText('products', 'offer_ends_at');
  await addText('products', 'offer_ended_at');
  await addText('users', 'disabled_at');
  await s.alterTable('categories').addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The new column leaves existing rows tied at 0; taking the id gives each its own place, so
  // category 7 gets position 7.
  await sql`UPDATE categories SET position = id`.execute(db);
  await addText('contact_messages', 'handled_at');
  await s.alterTable('contact_messages').addColumn('handled_by', 'integer', (c) => c.references('operators.id')).execute();
  await s.createIndex('orders_created').on('orders').column('created_at').execute();
  await s.createIndex('users_created').on('users').column('created_at').execute();
}
