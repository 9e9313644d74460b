// A PostgreSQL cluster of this file's own stopped under a WORKERS=2 server placing orders without pause.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, engine, mealForm, registerAndLogin, type Account } from './helpers/support';
import { startLoad, tally, type Load } from './helpers/load';
import { startPostgres, type PostgresCluster } from './helpers/pg';
import { workerPids, startServerProcess, stopServerProcess, type ServerProcess } from './helpers/processes';

const onPostgres = engine === 'postgres' ? describe : describe.skip;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds from now until `check` holds, or null once `ms` have passed without it. */
async function msUntil(ms: number, check: () => Promise<boolean>): Promise<number | null> {
  const from = Date.now();
  while (Date.now() - from < ms) {
    if (await check().catch(() => false)) return Date.now() - from;
    await pause(50);
  }
  return null;
}

onPostgres('a database outage under load', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess;
  let dir: string;
  let url: string;
  let merchant: Account;
  let customers: Account[];
  let productId: number;
  let load: Load | undefined;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-outage-'));
    // Durable: an immediate stop must not lose what was committed and acknowledged.
    cluster = await startPostgres({ durable: true });
    url = await cluster.createDatabase('market');
    server = await startServerProcess({ DATABASE_URL: url, WORKERS: '2', SEED: '0', UPLOAD_DIR: path.join(dir, 'up') });
    await server.printed('2 workers serving');
    merchant = await registerAndLogin(server, 2);
    customers = [await registerAndLogin(server, 1), await registerAndLogin(server, 1)];
    productId = (await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) })).body
      .product_id as number;
  }, 60_000);
  afterAll(async () => {
    await load?.stop();
    await stopServerProcess(server);
    await cluster?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const healthz = async () => (await fetch(`${server.base}/healthz`)).status;
  const ordersServed = async () =>
    (await call(server, 'GET', `get/orders/user_type=1&id=${customers[0].userId}&order_type=0&page=1`, { token: customers[0].token }))
      .status === 200;

  it('is ridden out: 503 while away, no worker lost, back within 2 s, every acknowledged order stored once', async () => {
    load = startLoad({ base: server.base, customers, productId, storeId: merchant.storeId as number, concurrency: 6, giveUpMs: 30_000 });
    await pause(1000);
    const [first, second] = workerPids(server.child.pid as number);

    // A crash of the database for 10 s; one worker is killed meanwhile, so its replacement starts without it.
    await cluster.pause('immediate');
    await pause(500);
    const during = await call(server, 'GET', `get/orders/user_type=1&id=${customers[0].userId}&order_type=0&page=1`, {
      token: customers[0].token,
    });
    expect({ status: during.status, body: during.body }).toEqual({ status: 503, body: { success: 0, code: 503, message: expect.any(String) } });
    expect(await healthz()).toBe(503);
    process.kill(first, 'SIGKILL');
    await pause(9500);
    await cluster.resume();
    const backAfterCrash = await msUntil(10_000, async () => (await healthz()) === 200 && (await ordersServed()));
    expect(backAfterCrash).not.toBeNull();
    expect(backAfterCrash).toBeLessThan(2000);
    // The replacement waited for the database rather than failing, and serves.
    await server.printed('serving in place of another');

    // A restart in well under a second.
    await pause(1000);
    await cluster.pause('fast');
    await cluster.resume();
    const backAfterRestart = await msUntil(10_000, async () => (await healthz()) === 200 && (await ordersServed()));
    expect(backAfterRestart).not.toBeNull();
    expect(backAfterRestart).toBeLessThan(2000);
    await pause(1000);

    const sent = await load.stop();
    // Only the worker killed on purpose was replaced; the other lived through both outages.
    expect(server.errors().match(/stopped \(/g)).toHaveLength(1);
    expect(workerPids(server.child.pid as number)).toContain(second);
    expect(server.child.exitCode).toBeNull();

    const statuses = new Set(sent.map((s) => s.status));
    // Answered or refused with 503; a connection reset only for what the killed worker held.
    expect([...statuses].filter((s) => s !== 200 && s !== 503 && s !== null)).toEqual([]);
    expect(sent.filter((s) => s.status === null).length).toBeLessThanOrEqual(6);
    expect(sent.filter((s) => s.status === 503).length).toBeGreaterThan(0);
    const counted = await tally({ dbPath: '', databaseUrl: url }, sent);
    expect(counted.acknowledged).toBeGreaterThan(20);
    expect({ lost: counted.lost, doubled: counted.doubled, storedOnce: counted.storedOnce }).toEqual({
      lost: [],
      doubled: [],
      storedOnce: counted.acknowledged,
    });
  }, 90_000);
});
