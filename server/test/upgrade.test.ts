import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/bootstrap';
import { DEFAULT_DEMO } from '../src/config';
import { Db, type DatabaseSettings } from '../src/db';
import { migrate, migrations, schemaVersion, underSchemaLock } from '../src/migrations';
import { postgresBinDir } from './helpers/pg';
import { call, engine, newTestDatabase, withScratchDir, withTestServer, type TestDatabase } from './helpers/support';

// Written by the server before steps went through the Migrator (server/scripts/old-databases.ts).
const FIXTURES = path.join(__dirname, 'fixtures');

/** The old database, copied or restored where this test may change it. */
async function oldDatabase(dir: string): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dbPath = path.join(dir, 'old.db');
    fs.copyFileSync(path.join(FIXTURES, 'old.db'), dbPath);
    return { settings: { dbPath, databaseUrl: null }, env: { DB_PATH: dbPath }, drop: async () => undefined };
  }
  const database = await newTestDatabase();
  execFileSync(path.join(postgresBinDir()!, 'psql'), ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', database.settings.databaseUrl!, '-f', path.join(FIXTURES, 'old-postgres.sql')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return database;
}

const ownTables = (names: string[]) => names.filter((n) => !n.startsWith('kysely_') && n !== 'schema_version').sort();

async function tableNames(db: Db): Promise<string[]> {
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
      : await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'`.execute(db);
  return ownTables(rows.map((r) => r.name));
}

/** Every row of every table, in an order that does not depend on how they were written. */
async function everyRow(db: Db): Promise<Record<string, Record<string, unknown>[]>> {
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of await tableNames(db)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(db);
    out[table] = rows.sort((x, y) => (JSON.stringify(x) < JSON.stringify(y) ? -1 : 1));
  }
  return out;
}

const ROW_KEY: Record<string, (row: Record<string, unknown>) => string> = {
  stores: (r) => `store_id=${r.store_id}`,
  products: (r) => `product_id=${r.product_id}`,
  services: (r) => `service_id=${r.service_id}`,
  orders: (r) => `order_id=${r.order_id}`,
  order_services: (r) => `order_id=${r.order_id},position=${r.position}`,
};

/**
 * The rows of `after` cut down to the tables and columns that `before` had, with each
 * amount read back from its halalas, or from the value kept when it had to be rounded.
 */
function asBefore(before: Record<string, Record<string, unknown>[]>, after: Record<string, Record<string, unknown>[]>) {
  const rounded = new Map((after.amounts_rounded ?? []).map((r) => [`${r.table_name}|${r.row_key}|${r.column_name}`, r.riyals]));
  return Object.fromEntries(
    Object.entries(before).map(([table, rows]) => {
      const columns = Object.keys(rows[0] ?? {});
      const value = (row: Record<string, unknown>, column: string) => {
        if (column in row) return row[column];
        const halalas = row[`${column}_halalas`];
        const kept = rounded.get(`${table}|${ROW_KEY[table](row)}|${column}`);
        return kept !== undefined ? kept : halalas === null || halalas === undefined ? halalas : Number(halalas) / 100;
      };
      return [table, (after[table] ?? []).map((row) => Object.fromEntries(columns.map((c) => [c, value(row, c)])))];
    }),
  );
}

/** What each table is made of: columns, keys, indexes, checks, triggers. */
async function schemaOf(db: Db): Promise<unknown> {
  if (engine === 'sqlite') {
    const out: Record<string, unknown> = {};
    for (const table of await tableNames(db)) {
      const columns = (await sql`SELECT name, upper(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(${table})`.execute(db)).rows;
      const keys = (await sql`SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(${table}) ORDER BY "from"`.execute(db)).rows;
      const indexes = (
        await sql<{ name: string; unique: number; partial: number; columns: string }>`
          SELECT l.name, l."unique", l.partial, (SELECT group_concat(name, ',') FROM pragma_index_info(l.name)) AS columns
          FROM pragma_index_list(${table}) AS l ORDER BY l.name`.execute(db)
      ).rows.map((i) => (i.name.startsWith('sqlite_autoindex') ? { ...i, name: 'auto' } : i));
      const shape = (await sql`SELECT wr, strict FROM pragma_table_list WHERE name = ${table}`.execute(db)).rows;
      // Checks and collations are read from the statement, in one spelling.
      const text = (await sql<{ sql: string }>`SELECT sql FROM sqlite_master WHERE name = ${table}`.execute(db)).rows[0].sql;
      out[table] = { columns, keys, indexes, shape, checks: checksOf(text), nocase: text.match(/collate\s+nocase/gi)?.length ?? 0 };
    }
    return out;
  }
  const columns = (
    await sql`SELECT table_name, column_name, data_type, is_nullable, column_default, collation_name, is_identity,
        row_number() OVER (PARTITION BY table_name ORDER BY ordinal_position) AS position
      FROM information_schema.columns WHERE table_schema = 'public' AND table_name NOT LIKE 'kysely%' AND table_name <> 'schema_version'
      ORDER BY table_name, ordinal_position`.execute(db)
  ).rows;
  const constraints = (
    await sql`SELECT conrelid::regclass::text AS on_table, conname, pg_get_constraintdef(oid) AS def FROM pg_constraint
      WHERE connamespace = 'public'::regnamespace AND conrelid::regclass::text NOT LIKE 'kysely%' AND conrelid::regclass::text <> 'schema_version'
      ORDER BY 1, 2`.execute(db)
  ).rows;
  const indexes = (
    await sql`SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' AND tablename NOT LIKE 'kysely%' ORDER BY 1`.execute(db)
  ).rows;
  const triggers = (
    await sql`SELECT tgrelid::regclass::text AS on_table, tgname, pg_get_triggerdef(oid) AS def FROM pg_trigger WHERE NOT tgisinternal ORDER BY 1, 2`.execute(db)
  ).rows;
  const functions = (
    await sql`SELECT proname, pg_get_functiondef(oid) AS def FROM pg_proc WHERE pronamespace = 'public'::regnamespace ORDER BY 1`.execute(db)
  ).rows;
  const sequences = (await sql`SELECT sequencename FROM pg_sequences WHERE schemaname = 'public' ORDER BY 1`.execute(db)).rows;
  const collations = (await sql`SELECT collname, collprovider, collisdeterministic FROM pg_collation WHERE collnamespace = 'public'::regnamespace`.execute(db)).rows;
  return { columns, constraints, indexes, triggers, functions, sequences, collations };
}

/** The conditions of a CREATE TABLE statement's checks, in one spelling. */
function checksOf(statement: string): string[] {
  const out: string[] = [];
  for (const m of statement.matchAll(/\bcheck\s*\(/gi)) {
    let depth = 1;
    let i = m.index + m[0].length;
    const start = i;
    for (; depth > 0; i += 1) depth += statement[i] === '(' ? 1 : statement[i] === ')' ? -1 : 0;
    out.push(statement.slice(start, i - 1).replace(/[\s"]+/g, '').toLowerCase());
  }
  return out.sort();
}

async function inspect<T>(settings: DatabaseSettings, look: (db: Db) => Promise<T>): Promise<T> {
  const db = new Db(settings);
  try {
    return await look(db);
  } finally {
    await db.close();
  }
}

async function withOldDatabase(work: (database: TestDatabase) => Promise<void>): Promise<void> {
  await withScratchDir('zarnuti-upgrade-', async (dir) => {
    const database = await oldDatabase(dir);
    try {
      await work(database);
    } finally {
      await database.drop();
    }
  });
}

describe('a database written before steps went through the Migrator', () => {
  it('upgrades in place with every row kept, to the schema a new database gets', async () => {
    await withOldDatabase(async (old) => {
      const before = await inspect(old.settings, everyRow);
      expect(before.products.length).toBeGreaterThan(40);
      // PostgreSQL's count of writes moves with the upgrade's own writes, as it should.
      delete before.data_changes;

      const { db, fresh } = await openDatabase(old.settings);
      try {
        expect(fresh).toBe(false);
        expect(await schemaVersion(db)).toBe(migrations.length);
        const after = await everyRow(db);
        expect(asBefore(before, after)).toEqual(before);
        // Halalas are integers, and what had more decimals than halalas hold is on record.
        for (const p of after.products) expect(Number.isInteger(p.price_halalas)).toBe(true);
        // Each order's value is reckoned from its line and its additions.
        const additionsOf = (id: unknown) =>
          after.order_services.filter((a) => a.order_id === id).reduce((sum, a) => sum + Number(a.service_price_halalas), 0);
        expect(after.orders.some((o) => additionsOf(o.order_id) > 0)).toBe(true);
        expect(after.orders.map((o) => Number(o.value_halalas))).toEqual(
          after.orders.map((o) => Number(o.unit_price_halalas) * Number(o.quantity) + additionsOf(o.order_id)),
        );
        expect(
          after.amounts_rounded.map(({ table_name, row_key, column_name, riyals, halalas }) => [table_name, row_key, column_name, riyals, halalas]),
        ).toEqual([
          ['order_services', 'order_id=2,position=0', 'service_price', 0.333, 33],
          ['orders', 'order_id=2', 'unit_price', 10.005, 1001],
          ['products', 'product_id=44', 'offer_price', 10.005, 1001],
          ['products', 'product_id=44', 'price', 10.1234, 1012],
          ['services', 'service_id=91', 'service_price', 0.333, 33],
        ]);
      } finally {
        await db.close();
      }

      const made = await newTestDatabase();
      try {
        const { db: fresh } = await openDatabase(made.settings);
        const expected = await schemaOf(fresh).finally(() => fresh.close());
        expect(await inspect(old.settings, schemaOf)).toEqual(expected);
      } finally {
        await made.drop();
      }
    });
  });

  it('signs in its accounts and serves its families afterwards, and is not upgraded twice', async () => {
    await withOldDatabase(async (old) => {
      const settings = engine === 'sqlite' ? { dbPath: old.settings.dbPath } : { databaseUrl: old.settings.databaseUrl };
      const served = async () =>
        withTestServer(settings, async (server) => {
          const login = await call(server, 'POST', 'user/login', { json: { mobile: DEFAULT_DEMO.customerMobile, password: DEFAULT_DEMO.customerPassword } });
          expect(login.body).toMatchObject({ code: 200, user: { type: 1 } });
          const families = await call(server, 'GET', 'get/families&page=1');
          return JSON.stringify(families.body).replace(/http:\/\/127\.0\.0\.1:[0-9]+\//g, '/');
        });
      const first = await served();
      expect(first).toContain('"store_name":"مطبخ قديم","store_image":null,"store_rate":3.25,"store_less_price_delivery":12.75,"store_minimum_order":0');
      expect(await served()).toEqual(first);
      const history = await inspect(old.settings, async (db) => (await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)).rows);
      expect(history.map((r) => r.name)).toEqual(migrations.map((m) => m.name));
    });
  });

  it('keeps the count a server from before the Migrator reads, so that one refuses a newer schema', async () => {
    await withOldDatabase(async (old) => {
      await inspect(old.settings, async (db) => {
        await underSchemaLock(db, (q) => migrate(q));
        const { rows } =
          engine === 'sqlite'
            ? await sql<{ v: number }>`SELECT user_version AS v FROM pragma_user_version`.execute(db)
            : await sql<{ v: number }>`SELECT version AS v FROM schema_version`.execute(db);
        expect(rows).toEqual([{ v: migrations.length }]);
      });
    });
  });
});

describe('the steps', () => {
  it('keep the audit log whole and frozen when its lines gain an actor', async () => {
    const made = await newTestDatabase();
    try {
      await inspect(made.settings, async (db) => {
        await underSchemaLock(db, (q) => migrate(q, migrations.findIndex((m) => m.name === '0012_audit_actor')));
        await sql`INSERT INTO operators (email, name, password_hash, role) VALUES ('old@example.com', 'قديم', '!', 'owner')`.execute(db);
        await sql`INSERT INTO audit_log (at, operator_id, kind, target, "before", "after")
          SELECT '2026-01-02T03:04:05.000Z', id, 'city.add', 'city 7', NULL, '{"name":"جدة"}' FROM operators`.execute(db);
        await underSchemaLock(db, (q) => migrate(q));
        const { rows } = await sql`SELECT a.actor, a.kind, a.target, a."after", o.email FROM audit_log AS a JOIN operators AS o ON o.id = a.operator_id`.execute(db);
        expect(rows).toEqual([{ actor: 'console', kind: 'city.add', target: 'city 7', after: '{"name":"جدة"}', email: 'old@example.com' }]);
        await expect(sql`UPDATE audit_log SET kind = 'city.remove'`.execute(db)).rejects.toThrow(/never changed/);
        await expect(sql`DELETE FROM audit_log`.execute(db)).rejects.toThrow(/never changed/);
      });
    } finally {
      await made.drop();
    }
  });

  it('that can be undone leave the schema as it was before them, and as it was after them when run again', async () => {
    const made = await newTestDatabase();
    try {
      await inspect(made.settings, async (db) => {
        let undone = 0;
        for (const [i, step] of migrations.entries()) {
          const prior = await schemaOf(db);
          await underSchemaLock(db, (q) => migrate(q, i + 1));
          if (!step.down) continue;
          const done = await schemaOf(db);
          await underSchemaLock(db, (q) => migrate(q, i));
          expect(await schemaVersion(db)).toBe(i);
          expect(await schemaOf(db)).toEqual(prior);
          await underSchemaLock(db, (q) => migrate(q, i + 1));
          expect(await schemaOf(db)).toEqual(done);
          undone += 1;
        }
        expect(undone).toBeGreaterThan(0);
      });
    } finally {
      await made.drop();
    }
  });
});
