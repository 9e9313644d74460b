import { PostgresAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Which engine runs the queries of `q`, be it the database or a transaction on it. */
export function engineOf(q: { getExecutor(): { adapter: unknown } }): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
