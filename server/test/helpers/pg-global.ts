// Jest's global setup and teardown of the PostgreSQL leg: one cluster for the whole run.
import { startPostgres, type PostgresCluster } from './pg';

const held = globalThis as { zarnutiPostgres?: PostgresCluster };

export async function setup(): Promise<void> {
  const cluster = await startPostgres();
  held.zarnutiPostgres = cluster;
  // Read by the test workers, which start after this.
  process.env.ZARNUTI_TEST_PG_URL = cluster.url();
}

export async function teardown(): Promise<void> {
  await held.zarnutiPostgres?.stop();
}
