import type { Kysely } from 'kysely';
import { columnsFor, runEach } from './columns';

// A sequence moves when the write happens, before its commit is visible to other
// processes: one that read the new number and then rebuilt its cache from the old
// rows would keep them. Rows updated in the writing transaction move at commit.
// Each connection counts in its own of 32 rows, so concurrent writers seldom
// wait for one another; readers add them up. SQLite's own data_version already counts commits only.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (columnsFor(db).engine !== 'postgres') return;
  await runEach(db, [
    'CREATE TABLE data_changes (slot INTEGER PRIMARY KEY, version BIGINT NOT NULL)',
    'INSERT INTO data_changes (slot, version) SELECT s, 0 FROM generate_series(0, 31) AS s',
    `CREATE OR REPLACE FUNCTION note_data_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE data_changes SET version = version + 1 WHERE slot = pg_backend_pid() % 32;
    RETURN NULL;
  END $$`,
    'DROP SEQUENCE data_version',
  ]);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (columnsFor(db).engine !== 'postgres') return;
  await runEach(db, [
    'CREATE SEQUENCE data_version',
    `CREATE OR REPLACE FUNCTION note_data_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM nextval('data_version');
    RETURN NULL;
  END $$`,
    'DROP TABLE data_changes',
  ]);
}
