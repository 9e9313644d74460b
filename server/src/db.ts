import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import { sqliteReaders } from './sqlite-readers';
import type { Query, Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** Which engine runs the queries of `q`, be it the database or a transaction on it. */
export function engineOf(q: { getExecutor(): { adapter: unknown } }): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export interface DatabaseSettings {
  /** The SQLite file, used when `databaseUrl` is null. */
  dbPath: string;
  /** A `postgres://` address; null for SQLite. */
  databaseUrl: string | null;
}

const BUSY_WAIT_MS = 5000;
// Enough for the console's list pages to run beside each other; each is one thread and one connection.
const SQLITE_READERS = 3;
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

const SLEEPER = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs a step of opening the file until no other process's lock stands in its way, for
 * as long as the exclusive start-up step would wait. Switching the journal mode fails at
 * once, without SQLite's busy wait, when another process is switching it or writing at
 * that moment: several processes opening a new file together meet exactly there.
 */
function waitingForLocks<T>(step: () => T): T {
  const deadline = Date.now() + EXCLUSIVE_WAIT_MS;
  for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
    try {
      return step();
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY') || Date.now() >= deadline) throw err;
      // Opening is synchronous and comes before serving anything, so a blocking pause costs no one.
      Atomics.wait(SLEEPER, 0, 0, pause);
    }
  }
}

function openSqlite(dbPath: string): { raw: Database.Database; dialect: SqliteDialect } {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  // Steps that do use SQLite's busy wait get the start-up wait too, then queries their own.
  const raw = new Database(dbPath, { timeout: EXCLUSIVE_WAIT_MS });
  if (dbPath !== ':memory:') waitingForLocks(() => raw.pragma('journal_mode = WAL'));
  waitingForLocks(() => raw.pragma('foreign_keys = ON'));
  raw.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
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
  // A connection the server dropped must not take the process down, idle or checked out: the query
  // on it fails (and is answered 503), the pool drops it and opens a new one when next asked.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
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
  /** The engine, as `engineOf` tells it. */
  readonly engine: Engine;
  /**
   * Where queries that only read and need no transaction may run. On a SQLite file: read-only
   * connections in threads of their own, so they do not queue behind each other on the main
   * thread; they see every commit made before they start. Otherwise the database itself.
   */
  readonly reads: Query;
  private readonly sqliteHandle: Database.Database | null;
  private readonly pool: pg.Pool | null;
  private closed = false;

  constructor(settings: DatabaseSettings) {
    if (settings.databaseUrl) {
      const { pool, dialect } = openPostgres(settings.databaseUrl);
      super({ dialect });
      this.pool = pool;
      this.sqliteHandle = null;
      this.reads = this;
    } else {
      const { raw, dialect } = openSqlite(settings.dbPath);
      super({ dialect });
      this.pool = null;
      this.sqliteHandle = raw;
      this.reads = raw.memory ? this : sqliteReaders(raw.name, SQLITE_READERS, BUSY_WAIT_MS);
    }
    this.engine = engineOf(this);
  }

  /**
   * Runs `work` while no other process can write, so that several servers
   * starting together on a new database migrate and seed it once: an
   * immediate transaction on SQLite, a transaction holding an advisory lock on PostgreSQL.
   */
  async exclusive<T>(work: (q: Query) => Promise<T>): Promise<T> {
    // One connection with a transaction begun by hand, so that work may take a connection of
    // its own from it (Kysely's Migrator does) where a Kysely transaction would refuse.
    return this.connection().execute(async (conn) => {
      if (this.engine === 'postgres') {
        await sql`BEGIN`.execute(conn);
        try {
          await sql`SELECT pg_advisory_xact_lock(${ADVISORY_KEY})`.execute(conn);
        } catch (err) {
          await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      } else {
        const handle = this.sqliteHandle as Database.Database;
        // Another process may hold the lock for a whole migration and seed: wait longer for it than for a query.
        handle.pragma(`busy_timeout = ${EXCLUSIVE_WAIT_MS}`);
        try {
          await sql`BEGIN IMMEDIATE`.execute(conn);
        } finally {
          handle.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
        }
      }
      try {
        const result = await work(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (err) {
        if (this.engine === 'postgres' || this.sqliteHandle?.inTransaction) await sql`ROLLBACK`.execute(conn).catch(() => undefined);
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
    if (this.reads !== this) await this.reads.destroy();
    await this.destroy();
  }
}

// Any fixed number, the same in every server process of this application.
const ADVISORY_KEY = 720_412_001;

/** True for the refusal of a second row with the same unique value, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH']);

/** True when a query failed because PostgreSQL could not be reached or went away, not because of the query. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message, cause } = err as { code?: unknown; message?: unknown; cause?: unknown };
  if (cause !== undefined && cause !== err && isDatabaseUnavailable(cause)) return true;
  if (err instanceof AggregateError && err.errors.some(isDatabaseUnavailable)) return true;
  if (typeof code === 'string') {
    // SQLSTATE class 08 is a connection fault; 57P01-57P03 a server shutting down or starting.
    if (UNREACHABLE_CODES.has(code) || code.startsWith('08') || /^57P0[1-3]$/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(message)
  );
}
