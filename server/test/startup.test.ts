import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../src/db';
import { migrations, schemaVersion } from '../src/migrations';
import { startServerProcess, stopServerProcess } from './helpers/processes';
import { newTestDatabase } from './helpers/support';

describe('several server processes starting together on a new database', () => {
  it('migrate and seed it exactly once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-startup-'));
    const database = await newTestDatabase(dir);
    const env = { ...database.env, UPLOAD_DIR: path.join(dir, 'up'), SEED: '1' };
    const started = await Promise.allSettled([1, 2, 3].map(() => startServerProcess(env)));
    const procs = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const db = new Db(database.settings);
    try {
      expect(started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []))).toEqual([]);
      const count = async (table: 'users' | 'stores' | 'products' | 'services' | 'cities' | 'categories') =>
        (await db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      expect({
        users: await count('users'),
        stores: await count('stores'),
        products: await count('products'),
        services: await count('services'),
        cities: await count('cities'),
        categories: await count('categories'),
      }).toEqual({ users: 9, stores: 8, products: 40, services: 88, cities: 12, categories: 5 });
      // Started again on the migrated database, a process neither migrates nor seeds it twice.
      const again = await startServerProcess(env);
      procs.push(again);
      expect(await count('stores')).toBe(8);
      expect(await schemaVersion(db)).toBe(migrations.length);
    } finally {
      await Promise.all(procs.map(stopServerProcess));
      await db.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
