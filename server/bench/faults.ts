// Faults of operation under bounded load on loopback: PostgreSQL, WORKERS=4, pictures in a local
// S3-protocol server, the primary run by a stand-in supervisor that starts it again a second after
// it ends (as the shipped systemd unit does). For each fault: requests sent, acknowledged and
// stored once, seconds until service was back, and the longest request.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { Db } from '../src/db';
import { pictureNamesInUse } from '../src/queries/pictures';
import { openPictureStore } from '../src/storage';
import { startLoad, tally, type Sent } from '../test/helpers/load';
import { startPostgres, type PostgresCluster } from '../test/helpers/pg';
import { freePort, workerPids } from '../test/helpers/processes';
import { call, encodedForm, mealForm, registerAndLogin, type Account } from '../test/helpers/support';

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
// The keys s3rver accepts, for the bench's own look at the bucket.
process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
const WORKERS = 4;
const ORDER_CLIENTS = 6;
const MEAL_CLIENTS = 2;
const OUTAGE_MS = 10_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** s3rver on a fixed port and folder, so that it can be stopped and started again as an outage. */
class Bucket {
  /**
   * Null while the bucket is down, which makes a second stop harmless.
   */
  private server: S3rver | null = null;
  constructor(
    readonly port: number,
    readonly dir: string,
  ) {}
  /**
   * A new server object is made each time on the same port and folder, so the server under test
   * finds the bucket at the same endpoint after an outage.
   */
  async start() {
    this.server = new S3rver({ address: '127.0.0.1', port: this.port, silent: true, directory: this.dir, configureBuckets: [{ name: 'pictures' }] });
    await this.server.run();
  }
  async stop() {
    const server = this.server as (S3rver & { httpServer?: import('node:http').Server }) | null;
    this.server = null;
    if (!server) return;
    // Closing is begun before the connections are cut, so no new ones are accepted meanwhile, and
    // awaited after, because it finishes only once the open ones have ended.
    const closed = server.close();
    // The SDK keeps its connections open: an outage cuts them.
    server.httpServer?.closeAllConnections();
    await closed;
  }
}

/** Runs the primary and starts it again a second after it ends, until stopped. */
class Supervisor {
  /**
   * Replaced at every restart, so a fault has to read it at the moment it strikes and not keep an
   * earlier copy.
   */
  child: ChildProcess | null = null;
  private stopping = false;
  private out = '';
  constructor(private readonly env: Record<string, string>) {}
  start() {
    // Forgets the last run's output; otherwise serving would take the old ready message for the
    // new process's.
    this.out = '';
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, ...this.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', (c: Buffer) => (this.out += c.toString()));
    // Read and thrown away: an undrained pipe would fill up and block the child on its next write.
    child.stderr?.on('data', () => undefined);
    child.once('exit', () => {
      if (!this.stopping) setTimeout(() => this.start(), 1000);
    });
    this.child = child;
  }
  /**
   * Returns at once if the current output already has the message, and has no time limit. In the
   * second between an exit and the restart the old output is still there, so a caller that has
   * just killed the primary must wait that out first.
   */
  async serving(): Promise<void> {
    while (!this.out.includes(`${WORKERS} workers serving`)) await pause(50);
  }
  async stop() {
    // Set before the signal goes out, so that the exit handler doesn't schedule another start.
    this.stopping = true;
    const child = this.child;
    // A process ended by a signal has a null exitCode, so both fields are needed to tell that it
    // is already gone and that no exit event will come.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

interface Probe {
  seen: { at: number; ok: boolean }[];
  stop: () => Promise<{ at: number; ok: boolean }[]>;
}

/** Asks for a customer's orders every 100 ms: the service is up when that answers 200. */
function probe(base: string, customer: Account): Probe {
  const seen: { at: number; ok: boolean }[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      // A sample carries the time its request began. A hanging request counts as failed after 2 s,
      // and a refused connection becomes false instead of ending the loop.
      const at = Date.now();
      const ok = await fetch(`${base}/api/get/orders/user_type=1&id=${customer.userId}&order_type=0&page=1`, {
        headers: { Authorization: customer.token },
        signal: AbortSignal.timeout(2000),
      }).then(
        (r) => r.status === 200,
        () => false,
      );
      seen.push({ at, ok });
      await pause(100);
    }
  })();
  return {
    seen,
    // Waits for the request in flight, so the last sample is in the list.
    stop: async () => {
      running = false;
      await loop;
      return seen;
    },
  };
}

/**
 * ms stays 0 until the request ends, and productId stays null unless the server acknowledged the
 * meal.
 */
interface MealSent {
  name: string;
  at: number;
  ms: number;
  productId: number | null;
}

/** Merchants publishing meals with pictures without pause, each meal named for itself. */
function mealLoad(base: string, merchant: Account, tag: string) {
  const sent: MealSent[] = [];
  let running = true;
  // Shared by all the loops; it is read and raised with no await between, so no two meals of one
  // load get the same name.
  let n = 0;
  const loops = Array.from({ length: MEAL_CLIENTS }, async () => {
    while (running) {
      const name = `${tag} ${n++}`;
      const parts = mealForm(merchant).map((p) => (p[0] === 'name' ? (['name', name] as [string, string]) : p));
      const { type, bytes } = await encodedForm(parts);
      const at = Date.now();
      const entry: MealSent = { name, at, ms: 0, productId: null };
      // Recorded before the request goes out and filled in afterwards, so a meal cut off by the
      // fault still counts as sent.
      sent.push(entry);
      try {
        const res = await fetch(`${base}/api/family/add_product`, {
          method: 'POST',
          headers: { Authorization: merchant.token, 'Content-Type': type },
          body: new Uint8Array(bytes),
          signal: AbortSignal.timeout(60_000),
        });
        const body = (await res.json()) as { success?: number; product_id?: number };
        if (res.status === 200 && body.success === 1) entry.productId = body.product_id ?? null;
      } catch {
        // cut: counted as sent and not acknowledged
      }
      entry.ms = Date.now() - at;
      // Keeps the loop from spinning while the server refuses connections at once.
      if (entry.productId === null) await pause(50);
    }
  });
  return {
    sent,
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

interface Fault {
  name: string;
  /** Does the fault; resolves once it is over (the part restarted), with when that was. */
  run: () => Promise<void>;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-faults-'));
  // These start as null so that the finally block stops just the parts that came up.
  let cluster: PostgresCluster | null = null;
  let bucket: Bucket | null = null;
  let supervisor: Supervisor | null = null;
  try {
    cluster = await startPostgres({ durable: true });
    const url = await cluster.createDatabase('market');
    bucket = new Bucket(await freePort(), path.join(dir, 's3'));
    fs.mkdirSync(bucket.dir);
    await bucket.start();
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    supervisor = new Supervisor({
      HOST: '127.0.0.1',
      PORT: String(port),
      CITIES_PORT: String(await freePort()),
      DATABASE_URL: url,
      WORKERS: String(WORKERS),
      SEED: '0',
      LOG_LEVEL: 'silent',
      S3_BUCKET: 'pictures',
      S3_ENDPOINT: `http://127.0.0.1:${bucket.port}`,
      S3_FORCE_PATH_STYLE: '1',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
      UPLOADS_PER_STORE: '1000000',
      REGISTRATIONS_PER_ADDRESS: '1000000',
    });
    supervisor.start();
    await supervisor.serving();
    const merchant = await registerAndLogin({ base }, 2);
    const customers = await Promise.all(Array.from({ length: 3 }, () => registerAndLogin({ base }, 1)));
    const productId = (await call({ base }, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) })).body
      .product_id as number;
    // Constants keep their non-null types inside the closures below, which the reassigned
    // variables above would not.
    const sup = supervisor;
    const pg = cluster;
    const s3 = bucket;
    const faults: Fault[] = [
      {
        name: 'worker kill -9',
        run: async () => {
          process.kill(workerPids(sup.child?.pid as number)[0], 'SIGKILL');
        },
      },
      {
        name: 'primary kill -9',
        run: async () => {
          sup.child?.kill('SIGKILL');
          // The supervisor waits 1,000 ms before it starts the primary again and clears the old
          // output; the extra 500 ms makes sure serving looks at the new process.
          await pause(1500);
          await sup.serving();
        },
      },
      {
        name: 'database stopped 10 s',
        run: async () => {
          // PostgreSQL's immediate shutdown mode quits without a clean shutdown and leaves
          // recovery to the next start; the fast mode, used in the next fault, ends the sessions
          // and shuts down cleanly.
          await pg.pause('immediate');
          await pause(OUTAGE_MS);
          await pg.resume();
        },
      },
      {
        name: 'database restarted',
        run: async () => {
          await pg.pause('fast');
          await pg.resume();
        },
      },
      {
        name: 'bucket stopped 10 s',
        run: async () => {
          await s3.stop();
          await pause(OUTAGE_MS);
          await s3.start();
        },
      },
    ];

    const rows: string[] = [];
    const s3Settings = { bucket: 'pictures', endpoint: `http://127.0.0.1:${bucket.port}`, region: 'us-east-1', forcePathStyle: true };
    let orphansBefore = 0;
    for (const [i, fault] of faults.entries()) {
      const orders = startLoad(
        { base, customers, productId, storeId: merchant.storeId as number, concurrency: ORDER_CLIENTS, giveUpMs: 60_000 },
        i * 1_000_000,
      );
      const meals = mealLoad(base, merchant, `fault${i}`);
      const watch = probe(base, customers[0]);
      // Two seconds of load before the fault, so that requests are under way when it strikes.
      await pause(2000);
      const faultAt = Date.now();
      await fault.run();
      const healedAt = Date.now();
      // Load goes on until reads have answered for 3 s in a row and an upload went through, or for 30 s at most.
      const until = Date.now() + 30_000;
      // At least ten samples must have begun in the last 3 s: every is true for an empty list, and
      // a probe stuck in 2 s timeouts would give only one or two. That check comes before seen[0],
      // which therefore exists when it is read.
      const steady = () => {
        const recent = watch.seen.filter((p) => p.at > Date.now() - 3000);
        const uploading = meals.sent.some((m) => m.at > healedAt && m.productId !== null);
        return uploading && recent.length >= 10 && recent.every((p) => p.ok) && watch.seen[0].at < Date.now() - 3000;
      };
      while (Date.now() < until && !steady()) await pause(100);
      // The probe is stopped last, so reads are still watched while the clients finish their open
      // requests.
      const sentOrders: Sent[] = await orders.stop();
      const sentMeals = await meals.stop();
      const seen = await watch.stop();
      const failed = seen.filter((s) => s.at >= faultAt && !s.ok);
      const lastFailed = failed.length > 0 ? failed[failed.length - 1].at : null;
      // Counts from the last failure, so a short recovery between two failures is not taken for
      // the end. With the part back at 10.0 s, a last failure at 12.1 s and the next good read at
      // 12.3 s, the text is "12.3 (2.3 after the part was back)".
      const backAt = lastFailed === null ? null : seen.find((s) => s.at > lastFailed && s.ok)?.at ?? null;
      const back = lastFailed === null ? '0 (never down)' : backAt === null ? 'not back' : `${((backAt - faultAt) / 1000).toFixed(1)} (${((backAt - healedAt) / 1000).toFixed(1)} after the part was back)`;

      const counted = await tally({ dbPath: '', databaseUrl: url }, sentOrders);
      // Opened after the fault and closed before the next one, so no connection of the bench's own
      // is held across a database stop.
      const db = new Db({ dbPath: '', databaseUrl: url });
      // The space before the percent sign ends the index, so fault1 would not also match fault10.
      const stored = await db.selectFrom('products').select(['product_id', 'name']).where('name', 'like', `fault${i} %`).execute();
      await db.close();
      const ackedMeals = sentMeals.filter((m) => m.productId !== null);
      // A lost meal matches no row and a doubled one matches two, so neither is counted.
      const mealsOnce = ackedMeals.filter((m) => stored.filter((s) => s.name === m.name).length === 1).length;
      // Meal uploads need the bucket too: when did they succeed again?
      const failedMeals = sentMeals.filter((m) => m.at >= faultAt && m.productId === null);
      // Meals are listed in the order they were started, so the last failed one is also the
      // latest.
      const lastFailedMeal = failedMeals.length > 0 ? failedMeals[failedMeals.length - 1].at : null;
      const mealBack = lastFailedMeal === null ? null : sentMeals.find((m) => m.at > lastFailedMeal && m.productId !== null);
      // Measured to the acknowledgement, not to the start: a meal sent 11.0 s after the fault that
      // took 400 ms gives 11.4.
      const uploadsBack =
        lastFailedMeal === null ? '0' : mealBack ? ((mealBack.at + mealBack.ms - faultAt) / 1000).toFixed(1) : 'not back';
      const checkDb = new Db({ dbPath: '', databaseUrl: url });
      const inUse = await pictureNamesInUse(checkDb);
      await checkDb.close();
      const pictures = openPictureStore({ uploadDir: '', s3: s3Settings });
      // Pictures in the bucket that no database row names, without the demo ones. The count covers
      // the whole bucket, so the table shows the growth: 3 after one fault and 5 after the next is
      // reported as 2.
      const orphans = (await pictures.names('')).filter((n) => !n.startsWith('demo-') && !inUse.has(n)).length;
      pictures.close();
      const longest = Math.max(...sentOrders.map((s) => s.ms), ...sentMeals.map((m) => m.ms));
      rows.push(
        `| ${fault.name} | ${counted.sent} / ${counted.acknowledged} / ${counted.storedOnce} (lost ${counted.lost.length}, doubled ${counted.doubled.length}) | ` +
          `${sentMeals.length} / ${ackedMeals.length} / ${mealsOnce} | ${back} | ${uploadsBack} | ${(longest / 1000).toFixed(2)} | ${orphans - orphansBefore} |`,
      );
      // Printed at once as well as in the final table, so the finished rows are not lost if a
      // later fault makes the run fail.
      console.log(rows[rows.length - 1]);
      orphansBefore = orphans;
      // The next fault needs a full set of workers to strike; unless the primary was restarted
      // this returns at once.
      await sup.serving();
    }
    console.log('');
    console.log(`PostgreSQL (durable), WORKERS=${WORKERS}, pictures in s3rver, ${ORDER_CLIENTS} order and ${MEAL_CLIENTS} meal clients on loopback`);
    console.log(
      '| fault | orders sent / acknowledged / stored once | meals sent / acknowledged / stored once | s until reads served again | s until uploads acknowledged again | longest request, s | new pictures no row names |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    // The server goes first, while its bucket and database still answer, and the folder goes last
    // because the bucket keeps its files in it.
    await supervisor?.stop();
    await bucket?.stop();
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
