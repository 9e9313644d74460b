import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this call created the schema, i.e. the file was new. */
  fresh: boolean;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): OpenedDatabase {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    db.close();
    throw new Error(`database schema ${version} is newer than this server (${migrations.length})`);
  }
  const migrate = db.transaction(() => {
    for (let v = version; v < migrations.length; v += 1) {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    }
  });
  migrate();
  return { db, fresh: version === 0 };
}
