import type { DemoAccounts } from './config';
import { Db, describeUrl, type DatabaseSettings } from './db';
import { migrate, underSchemaLock } from './migrations';
import { seedDemoRows, seedReference } from './seed';

export interface OpenedDatabase {
  db: Db;
  /** True when this call created the schema, i.e. the database was new. */
  fresh: boolean;
}

/**
 * Opens (creating when needed) the database, brings its schema up to date and
 * puts in the reference data; a new database also gets the demo data when
 * `demo` is given. Done once even when several processes start together.
 */
export async function openDatabase(settings: DatabaseSettings, demo: DemoAccounts | null = null): Promise<OpenedDatabase> {
  const db = new Db(settings);
  try {
    if (db.engine === 'postgres') {
      try {
        await db.ping();
      } catch (err) {
        throw new Error(`PostgreSQL at ${describeUrl(settings.databaseUrl ?? '')} cannot be reached: ${reasonOf(err)}`, { cause: err });
      }
    }
    const fresh = await underSchemaLock(db, async (q) => {
      const version = await migrate(q);
      // Only a new database: operators may since have removed or renamed what it put in.
      if (version === 0) await seedReference(q);
      if (version === 0 && demo) await seedDemoRows(q, demo);
      return version === 0;
    });
    return { db, fresh };
  } catch (err) {
    await db.close();
    throw err;
  }
}

// Node reports a refused connection to a name with two addresses as an AggregateError without a message.
function reasonOf(err: unknown): string {
  if (err instanceof AggregateError && err.errors.length > 0) return reasonOf(err.errors[0]);
  if (err instanceof Error) return err.message || (err as { code?: string }).code || err.name;
  return String(err);
}
