// Meal uploads that stall or are cut: they hold no upload slot, and leave no picture behind.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import { Db } from '../src/db';
import { openPictureStore } from '../src/storage';
import { sweepPictures } from '../src/sweep';
import { startLocalBucket, type LocalBucket } from './helpers/bucket';
import { startServerProcess, stopServerProcess, type ServerProcess } from './helpers/processes';
import {
  call,
  encodedForm,
  formData,
  mealForm,
  newTestDatabase,
  registerAndLogin,
  startTestServer,
  testLimits,
  type TestDatabase,
  type TestServer,
} from './helpers/support';

const SWEEP = path.join(__dirname, '..', 'scripts', 'sweep-pictures.ts');

describe('stalled uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { ...testLimits(), uploadsPerStore: { count: 3, windowMs: 3_600_000 } } });
  });
  afterAll(() => server.close());

  it('hold no upload slot: the store still publishes its quota, and not one more', async () => {
    const merchant = await registerAndLogin(server, 2);
    const { type, bytes } = await encodedForm(mealForm(merchant));
    const url = new URL(`${server.base}/api/family/add_product`);
    const stalled = Array.from({ length: 5 }, () => {
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { Authorization: merchant.token, 'Content-Type': type, 'Content-Length': bytes.length },
      });
      req.on('error', () => undefined);
      req.write(bytes.subarray(0, bytes.length >> 1));
      return req;
    });
    try {
      // Let the server read what the stalled ones sent.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const add = () => call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
      for (let i = 0; i < 3; i += 1) expect((await add()).body).toMatchObject({ success: 1 });
      expect((await add()).status).toBe(429);
    } finally {
      for (const req of stalled) req.destroy();
    }
  });
});

describe.each(['folder', 'bucket'] as const)('a worker killed mid-upload, pictures in a %s', (where) => {
  let dir: string;
  let database: TestDatabase;
  let bucket: LocalBucket | null = null;
  let proc: ServerProcess | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-cut-'));
    database = await newTestDatabase(dir);
    if (where === 'bucket') bucket = await startLocalBucket();
  });
  afterAll(async () => {
    await stopServerProcess(proc);
    await bucket?.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves a picture that the sweep finds and removes once it is an hour old, and no other', async () => {
    const places = { uploadDir: path.join(dir, 'up'), s3: bucket?.settings ?? null };
    const bucketEnv: Record<string, string> = bucket
      ? { S3_BUCKET: 'pictures', S3_ENDPOINT: bucket.settings.endpoint as string, S3_FORCE_PATH_STYLE: '1', AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' }
      : {};
    const env = { ...database.env, UPLOAD_DIR: places.uploadDir, SEED: '0', ...bucketEnv };
    proc = await startServerProcess(env);
    const merchant = await registerAndLogin(proc, 2);
    const kept = await call(proc, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    expect(kept.body).toMatchObject({ success: 1 });
    const store = openPictureStore(places);
    const db = new Db(database.settings);
    const uploads = async () => (await store.names('')).filter((n) => !n.startsWith('demo-'));
    try {
      const before = await uploads();
      expect(before).toHaveLength(1);
      // The meal's row takes for ever, so the process dies between storing the picture and writing its row.
      const release = await slowMealRows(database);
      try {
        const cut = fetch(`${proc.base}/api/family/add_product`, {
          method: 'POST',
          headers: { Authorization: merchant.token },
          body: formData(mealForm(merchant)),
        }).catch(() => null);
        const until = Date.now() + 20_000;
        while ((await uploads()).length === 1 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
        proc.child.kill('SIGKILL');
        expect(await cut).toBeNull();
      } finally {
        await release();
      }
      const left = (await uploads()).filter((n) => !before.includes(n));
      expect(left).toHaveLength(1);
      expect(await db.selectFrom('products').select('image').execute()).toEqual([{ image: before[0] }]);

      // Too young yet: it may be a meal's whose row is on its way.
      expect((await sweepPictures(db, store)).removed).toEqual([]);
      // The script a timer runs sees the same, and keeps it too (the bucket is served from this process: not spawnSync).
      const sweep = await promisify(execFile)(process.execPath, ['--import', 'tsx', SWEEP], { env: { ...process.env, ...env } });
      expect(sweep.stdout.trim()).toMatch(/^0 of 2 uploaded pictures removed/);
      const later = await sweepPictures(db, store, { now: Date.now() + 2 * 3_600_000 });
      expect(later.removed).toEqual(left);
      expect(await uploads()).toEqual(before);
    } finally {
      store.close();
      await db.close();
    }
  }, 60_000);
});

/** Makes each new meal's row take for ever to write, until the answer is called; from a connection of the test's own. */
async function slowMealRows(database: TestDatabase): Promise<() => Promise<void>> {
  if (database.settings.databaseUrl) {
    const client = new pg.Client({ connectionString: database.settings.databaseUrl });
    client.on('error', () => undefined);
    await client.connect();
    await client.query(`CREATE FUNCTION slow_meal() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(60); RETURN NEW; END $$;
      CREATE TRIGGER slow_meal BEFORE INSERT ON products FOR EACH ROW EXECUTE FUNCTION slow_meal();`);
    return async () => {
      // The killed process's statement would go on to commit on its own: it ends with its client.
      // Only in this database: other test files seed theirs on the same cluster at the same time.
      await client.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE pid <> pg_backend_pid() AND datname = current_database() AND query ILIKE 'insert into "products"%'`,
      );
      await client.query('DROP TRIGGER slow_meal ON products; DROP FUNCTION slow_meal();');
      await client.end();
    };
  }
  // SQLite cannot sleep: the trigger counts instead, long enough.
  const raw = new Database(database.settings.dbPath);
  raw.exec(`CREATE TRIGGER slow_meal BEFORE INSERT ON products BEGIN
    SELECT count(*) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000000000) SELECT x FROM c);
  END`);
  return async () => {
    raw.exec('DROP TRIGGER slow_meal');
    raw.close();
  };
}
