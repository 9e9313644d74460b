import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/bootstrap';
import type { Db } from '../src/db';
import { engine, newTestDatabase, type TestDatabase } from './helpers/support';

const onSqlite = engine === 'sqlite' ? describe : describe.skip;

describe('reads that need no transaction', () => {
  let dir: string;
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-reads-'));
    database = await newTestDatabase(dir);
    ({ db } = await openDatabase(database.settings));
  });

  afterAll(async () => {
    await db.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const cityNamed = (name: string) => db.reads.selectFrom('cities').select('c_name').where('c_name', '=', name).executeTakeFirst();

  it('see every change committed before them at once, and none still in a transaction', async () => {
    for (let i = 0; i < 20; i += 1) {
      await db.insertInto('cities').values({ c_name: `committed ${i}` }).execute();
      expect(await cityNamed(`committed ${i}`)).toEqual({ c_name: `committed ${i}` });
    }
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('cities').values({ c_name: 'not yet' }).execute();
      expect(await cityNamed('not yet')).toBeUndefined();
    });
    expect(await cityNamed('not yet')).toEqual({ c_name: 'not yet' });
  });

  onSqlite('on a SQLite file', () => {
    it('run beside the main thread: a timer fires while a long read runs', async () => {
      const events: string[] = [];
      const timer = new Promise<void>((resolve) => setTimeout(resolve, 5)).then(() => events.push('timer'));
      // Counting to five million takes far longer than the timer's 5 ms.
      const read = sql<{ n: number }>`WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 5000000) SELECT max(n) AS n FROM c`
        .execute(db.reads)
        .then((r) => events.push(`read ${r.rows[0].n}`));
      await Promise.all([timer, read]);
      expect(events).toEqual(['timer', 'read 5000000']);
    });

    it.each([
      ['an insert', () => db.reads.insertInto('cities').values({ c_name: 'written by a reader' }).execute()],
      ['an insert returning its row', () => db.reads.insertInto('cities').values({ c_name: 'written by a reader' }).returning('c_id').execute()],
    ])('refuse %s and write nothing', async (_, write) => {
      await expect(write()).rejects.toThrow(/readonly|only statements that return rows/);
      expect(await cityNamed('written by a reader')).toBeUndefined();
    });

    it('answer a faulty query with its error and go on reading', async () => {
      await expect(sql`SELECT no_such_column FROM cities`.execute(db.reads)).rejects.toThrow(/no such column/);
      const cities = (q: typeof db.reads) => q.selectFrom('cities').select(['c_id', 'c_name']).orderBy('c_id').execute();
      const read = await cities(db.reads);
      expect(read.length).toBeGreaterThan(0);
      expect(read).toEqual(await cities(db));
    });

    it('take and give bytes as Buffers', async () => {
      const bytes = Buffer.from([0, 1, 254, 255]);
      const { rows } = await sql<{ b: Buffer }>`SELECT ${bytes} AS b, length(${bytes}) AS n`.execute(db.reads);
      expect(Buffer.isBuffer(rows[0].b)).toBe(true);
      expect(rows[0]).toEqual({ b: bytes, n: 4 });
    });
  });
});
