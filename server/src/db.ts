import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type Generated } from 'kysely';
import pg from 'pg';
import type { DemoAccounts } from './config';
import type { Engine } from './engine';
import { migrate } from './migrations';
import { seedDemoRows, seedReference } from './seed';

export interface Tables {
  cities: { c_id: Generated<number>; c_name: string };
  users: {
    user_id: Generated<number>;
    type: number;
    name: string;
    mobile: string;
    /** The number in the one form it is compared in; null for an account that lost it to an older one. */
    mobile_key: string | null;
    email: string;
    password_hash: string;
    created_at: Generated<string>;
  };
  tokens: { token_hash: Buffer; user_id: number; created_at: Generated<string>; issued_ms: number };
  stores: {
    store_id: Generated<number>;
    user_id: number;
    store_name: string;
    store_image: string | null;
    store_rate: Generated<number>;
    store_less_price_delivery: number;
    store_minimum_order: number;
    city_id: number;
  };
  categories: { id: Generated<number>; name: string; image: string };
  products: {
    product_id: Generated<number>;
    store_id: number;
    category_id: number;
    name: string;
    description: string;
    price: number;
    offer_price: number | null;
    image: string;
    created_at: Generated<string>;
  };
  services: { service_id: Generated<number>; product_id: number; service_name: string; service_price: number };
  orders: {
    order_id: Generated<number>;
    user_id: number;
    store_id: number;
    product_id: number;
    quantity: number;
    unit_price: number;
    latitude: number;
    longitude: number;
    delivered_date: string;
    status: Generated<number>;
    created_at: Generated<string>;
  };
  order_services: {
    order_id: number;
    position: number;
    service_id: number;
    service_name: string;
    service_price: number;
  };
  attempts: { id: Generated<number>; scope: string; who: string; at: number };
  contact_messages: {
    id: Generated<number>;
    name: string;
    email: string;
    subject: string;
    message: string;
    created_at: Generated<string>;
  };
}

/** The database, or a transaction on it: everything that runs queries takes this. */
export type Query = Kysely<Tables>;

export type { Engine } from './engine';

export interface DatabaseSettings {
  /** The SQLite file, used when `databaseUrl` is null. */
  dbPath: string;
  /** A `postgres://` address; null for SQLite. */
  databaseUrl: string | null;
}

const BUSY_WAIT_MS = 5000;
const EXCLUSIVE_WAIT_MS = 120_000;

// better-sqlite3 compiles each statement anew unless it is kept; queries here come from a small fixed set.
function keepStatements(raw: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => raw.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        if (kept.size >= 500) kept.clear();
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dbPath: string): { raw: Database.Database; dialect: SqliteDialect } {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const raw = new Database(dbPath, { timeout: BUSY_WAIT_MS });
  if (dbPath !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  return { raw, dialect: new SqliteDialect({ database: keepStatements(raw) }) };
}

const INT8 = 20;

function openPostgres(url: string): { pool: pg.Pool; dialect: PostgresDialect } {
  const pool = new pg.Pool({
    connectionString: url,
    connectionTimeoutMillis: 5000,
    // Counts and ids stay JavaScript numbers, as SQLite gives them.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server dropped must not take the process down; the pool opens a new one.
  pool.on('error', () => undefined);
  return { pool, dialect: new PostgresDialect({ pool }) };
}

/** Where a PostgreSQL address points, without its password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || u.searchParams.get('host') || 'localhost'}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

export class Db extends Kysely<Tables> {
  readonly engine: Engine;
  private readonly sqliteHandle: Database.Database | null;
  private readonly pool: pg.Pool | null;
  private closed = false;

  constructor(settings: DatabaseSettings) {
    if (settings.databaseUrl) {
      const { pool, dialect } = openPostgres(settings.databaseUrl);
      super({ dialect });
      this.engine = 'postgres';
      this.pool = pool;
      this.sqliteHandle = null;
    } else {
      const { raw, dialect } = openSqlite(settings.dbPath);
      super({ dialect });
      this.engine = 'sqlite';
      this.pool = null;
      this.sqliteHandle = raw;
    }
  }

  /**
   * Runs `work` while no other process can write, so that several servers
   * starting together on a new database migrate and seed it once: an
   * immediate transaction on SQLite, a transaction holding an advisory lock on PostgreSQL.
   */
  async exclusive<T>(work: (q: Query) => Promise<T>): Promise<T> {
    if (this.engine === 'postgres') {
      return this.transaction().execute(async (trx) => {
        await sql`SELECT pg_advisory_xact_lock(${ADVISORY_KEY})`.execute(trx);
        return work(trx);
      });
    }
    const handle = this.sqliteHandle as Database.Database;
    return this.connection().execute(async (conn) => {
      // Another process may hold the lock for a whole migration and seed: wait longer for it than for a query.
      handle.pragma(`busy_timeout = ${EXCLUSIVE_WAIT_MS}`);
      try {
        await sql`BEGIN IMMEDIATE`.execute(conn);
      } finally {
        handle.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
      }
      try {
        const result = await work(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (err) {
        if (handle.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    });
  }

  /** Runs a script of several statements, as migrations are written. */
  async runScript(q: Query, script: string): Promise<void> {
    if (this.sqliteHandle) this.sqliteHandle.exec(script);
    else await sql.raw(script).execute(q);
  }

  /**
   * A number that moves when another connection has committed a change the
   * caches care about. SQLite counts commits by other connections to the file;
   * on PostgreSQL the schema's triggers count writes in rows of the writing
   * transaction, so the sum moves when the change becomes visible.
   */
  async dataVersion(): Promise<number> {
    if (this.sqliteHandle) return this.sqliteHandle.pragma('data_version', { simple: true }) as number;
    const { rows } = await sql<{ v: number }>`SELECT sum(version)::BIGINT AS v FROM data_changes`.execute(this);
    return rows[0].v;
  }

  /** Resolves when the database answers a trivial query. */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this);
  }

  /** Connections open and busy with a query right now. */
  poolState(): { open: number; inUse: number } {
    if (this.pool) return { open: this.pool.totalCount, inUse: this.pool.totalCount - this.pool.idleCount };
    // better-sqlite3 runs each query to its end before anything else: busy only inside a query.
    return { open: this.sqliteHandle?.open ? 1 : 0, inUse: 0 };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.destroy();
  }
}

// Any fixed number, the same in every server process of this application.
const ADVISORY_KEY = 720_412_001;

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
        throw new Error(`PostgreSQL at ${describeUrl(settings.databaseUrl ?? '')} cannot be reached: ${reasonOf(err)}`);
      }
    }
    const fresh = await db.exclusive(async (q) => {
      const version = await migrate(db, q);
      await seedReference(q);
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

/** True for the refusal of a second row with the same unique value, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

/** True when a query failed because PostgreSQL could not be reached or went away, not because of the query. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // SQLSTATE class 08 is a connection fault; 57P01-57P03 a server shutting down or starting.
    if (UNREACHABLE_CODES.has(code) || code.startsWith('08') || /^57P0[1-3]$/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message)
  );
}
