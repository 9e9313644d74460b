import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Tables } from './tables';

const READER_SCRIPT = path.join(__dirname, 'sqlite-reader.cjs');

interface Waiting {
  resolve: (rows: unknown[]) => void;
  reject: (err: Error) => void;
}

type Answer = { id: number; columns: string[]; rows: unknown[][] } | { id: number; error: { message: string; code?: string } };

/** Rows as objects, as better-sqlite3 gives them; blobs cross the thread as plain bytes and become Buffers again. */
function objectsOf(columns: readonly string[], rows: readonly unknown[][]): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i += 1) {
      const value = values[i];
      row[columns[i]] = value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value;
    }
    return row;
  });
}

/** One reader thread and the queries it has been handed. */
class Reader {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  dead = false;

  constructor(file: string, busyMs: number) {
    this.worker = new Worker(READER_SCRIPT, { workerData: { file, busyMs } });
    this.worker.unref();
    this.worker.on('message', (answer: Answer) => {
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.settled(answer.id);
      if ('error' in answer) waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      else waiting.resolve(objectsOf(answer.columns, answer.rows));
    });
    const fail = (err: Error) => {
      this.dead = true;
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
      this.worker.unref();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the SQLite reader stopped (${code})`)));
  }

  get busy(): number {
    return this.waiting.size;
  }

  run(sql: string, params: readonly unknown[]): Promise<unknown[]> {
    const id = (this.next += 1);
    return new Promise((resolve, reject) => {
      // Sent first: a value that cannot be copied throws here and leaves nothing waiting.
      this.worker.postMessage({ id, sql, params });
      // Only a reader with a query to answer keeps the process alive.
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
    });
  }

  private settled(id: number) {
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker.unref();
  }

  async stop(): Promise<void> {
    this.dead = true;
    await this.worker.terminate();
  }
}

/** Kysely's driver over a few reader threads: each query goes to the least busy one; no transactions. */
class ReadersDriver implements Driver {
  private readers: Reader[] = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly busyMs: number,
  ) {}

  async init(): Promise<void> {
    this.readers = Array.from({ length: this.size }, () => new Reader(this.file, this.busyMs));
  }

  private pick(): Reader {
    // A reader that failed is replaced by a new one.
    this.readers = this.readers.map((r) => (r.dead ? new Reader(this.file, this.busyMs) : r));
    return this.readers.reduce((best, r) => (r.busy < best.busy ? r : best));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => ({ rows: (await this.pick().run(query.sql, query.parameters)) as R[] }),
      streamQuery: () => {
        throw new Error('the SQLite readers do not stream');
      },
    };
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the SQLite readers only read: run transactions on the database itself');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.stop()));
    this.readers = [];
  }
}

/**
 * Queries that only read, run on `size` read-only connections to `file` in threads of their
 * own. A read begun after a commit on any connection sees that commit (the file is in WAL).
 */
export function sqliteReaders(file: string, size: number, busyMs: number): Kysely<Tables> {
  const driver = new ReadersDriver(file, size, busyMs);
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
