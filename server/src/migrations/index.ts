import { Migrator, NO_MIGRATIONS, sql, type Migration } from 'kysely';
import { engineOf, type Db } from '../db';
import type { Query } from '../tables';
import * as tables from './0001_tables';
import * as mobileKey from './0002_mobile_key';
import * as attempts from './0003_attempts';
import * as dataChanges from './0004_data_changes';
import * as operators from './0005_operators';
import * as limits from './0006_limits';
import * as consoleMarks from './0007_console_marks';
import * as halalas from './0008_halalas';
import * as orderLists from './0009_order_lists';
import * as orderValues from './0010_order_values';
import * as familiesByRating from './0011_families_by_rating';
import * as auditActor from './0012_audit_actor';

/**
 * Every step of the schema, in the order they run. To change the schema, add a file
 * `NNNN_what.ts` beside these with `up` (and `down` when undoing it loses nothing), and
 * add it at the end of this list. Never edit a step that a database may already have run.
 */
export const migrations: readonly ({ name: string } & Migration)[] = [
  { name: '0001_tables', ...tables },
  { name: '0002_mobile_key', ...mobileKey },
  { name: '0003_attempts', ...attempts },
  { name: '0004_data_changes', ...dataChanges },
  { name: '0005_operators', ...operators },
  { name: '0006_limits', ...limits },
  { name: '0007_console_marks', ...consoleMarks },
  { name: '0008_halalas', ...halalas },
  { name: '0009_order_lists', ...orderLists },
  { name: '0010_order_values', ...orderValues },
  { name: '0011_families_by_rating', ...familiesByRating },
  { name: '0012_audit_actor', ...auditActor },
];

const HISTORY = 'kysely_migration';

function migrator(q: Query, steps: readonly ({ name: string } & Migration)[]): Migrator {
  return new Migrator({
    db: q,
    provider: { getMigrations: async () => Object.fromEntries(steps.map(({ name, ...step }) => [name, step])) },
    // The caller already holds the write lock in a transaction of its own.
    disableTransactions: true,
  });
}

async function hasHistory(q: Query): Promise<boolean> {
  const { rows } =
    engineOf(q) === 'postgres'
      ? await sql<{ found: string | null }>`SELECT to_regclass(${HISTORY}) AS found`.execute(q)
      : await sql<{ found: string }>`SELECT name AS found FROM sqlite_master WHERE type = 'table' AND name = ${HISTORY}`.execute(q);
  return rows.length > 0 && rows[0].found !== null;
}

/**
 * Before the Migrator, databases counted their steps in SQLite's user_version or
 * PostgreSQL's schema_version. The count goes on being kept, so a server from then
 * refuses a newer schema with its own message instead of misreading it.
 */
async function readCounter(q: Query): Promise<number> {
  if (engineOf(q) === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(q);
    return rows[0].user_version;
  }
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(q);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(q);
  if (rows.length > 0) return rows[0].version;
  await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(q);
  return 0;
}

async function writeCounter(q: Query, steps: number): Promise<void> {
  if (engineOf(q) === 'sqlite') await sql.raw(`PRAGMA user_version = ${Number(steps)}`).execute(q);
  else await sql`UPDATE schema_version SET version = ${steps}`.execute(q);
}

/** How many steps the database has run. */
export async function schemaVersion(q: Query): Promise<number> {
  if (!(await hasHistory(q))) return readCounter(q);
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(HISTORY)}`.execute(q);
  return Number(rows[0].n);
}

/**
 * Brings the database to the first `target` steps, running the missing ones up (or, for a
 * smaller target, the later ones down), inside `q`, which must hold the database's write
 * lock; answers how many had run before.
 */
export async function migrate(q: Query, target = migrations.length): Promise<number> {
  if (!(await hasHistory(q))) {
    // A database from before the Migrator: its counted steps are recorded as run, not run again.
    const counted = await readCounter(q);
    if (counted > migrations.length) throw new Error(`database schema ${counted} is newer than this server (${migrations.length})`);
    const done = migrations.slice(0, counted).map(({ name }) => ({ name, up: async () => undefined }));
    if (done.length > 0) throwOnError(await migrator(q, done).migrateToLatest());
  }
  const before = await schemaVersion(q);
  if (before > migrations.length) throw new Error(`database schema ${before} is newer than this server (${migrations.length})`);
  if (before !== target) {
    throwOnError(await migrator(q, migrations).migrateTo(target === 0 ? NO_MIGRATIONS : migrations[target - 1].name));
    await writeCounter(q, target);
  }
  return before;
}

function throwOnError({ error }: { error?: unknown }): void {
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * Runs `work` (bringing the schema up to date, and what must happen under the same lock)
 * while no other process can write. On SQLite foreign keys are off meanwhile, since a step
 * may build a table anew and dropping the old one would delete the rows that refer to it;
 * once the schema has changed, no row may refer to a missing one that did not before.
 */
export async function underSchemaLock<T>(db: Db, work: (q: Query) => Promise<T>): Promise<T> {
  if (db.engine !== 'sqlite') return db.exclusive(work);
  const cookie = async (q: Query) => (await sql<{ schema_version: number }>`PRAGMA schema_version`.execute(q)).rows[0].schema_version;
  const dangling = async (q: Query) => new Set((await sql`PRAGMA foreign_key_check`.execute(q)).rows.map((r) => JSON.stringify(r)));
  // Foreign keys can be switched only outside a transaction.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    return await db.exclusive(async (q) => {
      const [schemaBefore, danglingBefore] = [await cookie(q), await dangling(q)];
      const result = await work(q);
      if ((await cookie(q)) !== schemaBefore) {
        const added = [...(await dangling(q))].filter((r) => !danglingBefore.has(r));
        if (added.length > 0) throw new Error(`a row refers to one that does not exist: ${added[0]}`);
      }
      return result;
    });
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}
