import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { Db } from '../src/db';
import { migrations, schemaVersion } from '../src/migrations';
import { startServerProcess, stopServerProcess } from './helpers/processes';
import { engine, newTestDatabase, withScratchDir } from './helpers/support';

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

(engine === 'sqlite' ? describe : describe.skip)('a process opening a file that another is writing to without the write-ahead log', () => {
  it('waits for the lock instead of failing at the switch of journal mode', async () => {
    await withScratchDir('zarnuti-open-', async (dir) => {
      const file = path.join(dir, 'm.db');
      // A file in the rollback journal mode that a new file starts in, with a write held a while.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const d = new (require('better-sqlite3'))(process.argv[1]);
           d.exec('BEGIN IMMEDIATE; CREATE TABLE held (x)');
           process.stdout.write('held');
           setTimeout(() => { d.exec('COMMIT'); d.close(); }, 800);`,
          file,
        ],
        { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const exited = new Promise((resolve) => holder.once('exit', resolve));
      try {
        await new Promise<void>((resolve, reject) => {
          holder.stdout.once('data', () => resolve());
          holder.once('exit', (code) => reject(new Error(`the holder exited with ${code}`)));
        });
        const db = new Db({ dbPath: file, databaseUrl: null });
        try {
          expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)).rows).toEqual([{ journal_mode: 'wal' }]);
          expect((await sql<{ name: string }>`SELECT name FROM sqlite_master`.execute(db)).rows).toEqual([{ name: 'held' }]);
        } finally {
          await db.close();
        }
      } finally {
        holder.kill();
        await exited;
      }
    });
  });
});
