import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { engineOf, type Engine } from '../db';

/** What the steps write differently on each engine; everything else they write once. */
export function columnsFor(db: Kysely<unknown>) {
  const engine: Engine = engineOf(db);
  const postgres = engine === 'postgres';
  return {
    engine,
    /** A row number given by the database: SQLite's rowid, a PostgreSQL identity. */
    id: (col: ColumnDefinitionBuilder) => (postgres ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey()),
    /** Floating point, as amounts and positions were first kept. */
    real: (postgres ? 'double precision' : 'real') as ColumnDataType,
    /** Whole numbers past 2^31 (milliseconds); SQLite's integer already holds 64 bits. */
    bigint: (postgres ? 'bigint' : 'integer') as ColumnDataType,
    bytes: (postgres ? 'bytea' : 'blob') as ColumnDataType,
    /** The time of writing as `YYYY-MM-DD HH:MM:SS` text in UTC, as SQLite's datetime('now') writes it. */
    createdAt: (col: ColumnDefinitionBuilder) =>
      col.notNull().defaultTo(postgres ? sql`to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')` : sql`(datetime('now'))`),
  };
}

/** Runs statements one at a time: better-sqlite3 prepares one statement per call. */
export async function runEach(db: Kysely<unknown>, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** PostgreSQL counts writes to these tables so other processes drop what they keep of them. */
export function watchWrites(tables: readonly string[]): string[] {
  return tables.map(
    (t) => `CREATE TRIGGER ${t}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION note_data_change()`,
  );
}
