import { sql, type Kysely } from 'kysely';
import { columnsFor, runEach } from './columns';

/**
 * A change is made by an operator in the console or at the server's command line
 * (`npm run operator`), where no operator signs in: each audit line names its actor, and
 * only a console line names an operator. There is no `down`: the command line's lines
 * could not go back into a log where every line names an operator.
 */
const ACTORS = sql`actor IN ('console', 'command line')`;
const OPERATOR_OF_CONSOLE = sql`(actor = 'console') = (operator_id IS NOT NULL)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { engine, bigint } = columnsFor(db);
  if (engine === 'postgres') {
    // Neither adding a column nor its checks updates a row, so the frozen log lets them be.
    await db.schema.alterTable('audit_log').addColumn('actor', 'text', (c) => c.notNull().defaultTo('console').check(ACTORS)).execute();
    await db.schema.alterTable('audit_log').alterColumn('actor', (c) => c.dropDefault()).execute();
    await db.schema.alterTable('audit_log').alterColumn('operator_id', (c) => c.dropNotNull()).execute();
    await db.schema.alterTable('audit_log').addCheckConstraint('audit_log_operator_of_console', OPERATOR_OF_CONSOLE).execute();
    return;
  }
  // SQLite lets a column go nullable only in a table built anew; the log's rows are copied
  // into it before its guards against change are made again.
  const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
  if (rows[0].foreign_keys !== 0) throw new Error('the audit log is built anew only with foreign keys off');
  const s = db.schema;
  await s
    .createTable('audit_log_new')
    .addColumn('id', bigint, (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('actor', 'text', (c) => c.notNull().check(ACTORS))
    .addCheckConstraint('audit_log_operator_of_console', OPERATOR_OF_CONSOLE)
    .execute();
  await sql`INSERT INTO audit_log_new (id, at, operator_id, kind, target, "before", "after", actor)
    SELECT id, at, operator_id, kind, target, "before", "after", 'console' FROM audit_log`.execute(db);
  await sql`DROP TABLE audit_log`.execute(db);
  await sql`ALTER TABLE audit_log_new RENAME TO audit_log`.execute(db);
  await s.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await s.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'at']).execute();
  await s.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'at']).execute();
  await runEach(db, [
    `CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END`,
    `CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END`,
  ]);
}
