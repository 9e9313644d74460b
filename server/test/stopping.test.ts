// How server processes end: on SIGTERM with a request that never finishes, while starting,
// when their primary dies, and when one of several workers dies under load.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startLoad } from './helpers/load';
import { startServerProcess, stopServerProcess, workerPids, type ServerProcess } from './helpers/processes';
import { call, encodedForm, mealForm, newTestDatabase, registerAndLogin, type TestDatabase } from './helpers/support';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Signal 0 delivers nothing and just checks that the process can be signalled; kill throws once
 * the pid is gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A request whose body keeps coming a byte at a time and never ends; resolves once the server cut it, with when. */
function neverEnding(base: string, token?: string): { cut: Promise<number>; started: Promise<void> } {
  const url = new URL(`${base}/api/contact_us`);
  // A promise runs its executor at once, so the real resolve function is in place before the
  // request below can call started.
  let started: () => void = () => {};
  const startedP = new Promise<void>((resolve) => (started = resolve));
  const cut = new Promise<number>((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': 30_000, ...(token ? { Authorization: token } : {}) },
    });
    // At one byte per 100 ms the announced 30,000 bytes would take about 50 minutes, so within a
    // test the request can end only by being cut.
    const drip = setInterval(() => req.write(' '), 100);
    // May run more than once, for an error and then for the close. The first call settles the
    // promise with its time and later ones change nothing.
    const done = () => {
      clearInterval(drip);
      resolve(Date.now());
    };
    // Being cut often shows up as an error such as a reset connection; without a listener Node
    // would throw it and end the test run.
    req.on('error', done);
    req.on('close', done);
    req.on('response', (res) => {
      // The response has to be read, or its close might not come when the server answers before
      // cutting the connection.
      res.resume();
      res.on('close', done);
    });
    req.write('{"name":', () => started());
  });
  return { cut, started: startedP };
}

describe('server processes stopping', () => {
  let dir: string;
  let database: TestDatabase;
  // Each test adds the processes it starts, so that they are stopped even when an expectation
  // fails halfway.
  const procs: ServerProcess[] = [];
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-stop-'));
    database = await newTestDatabase(dir);
  });
  afterEach(async () => {
    // The processes go first, since they still use the database and the directory removed after
    // them. splice(0) also empties the list for the next test.
    await Promise.all(procs.splice(0).map(stopServerProcess));
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Limits far off, so only the grace can end the request that never finishes.
  const env = (more: Record<string, string> = {}) => ({
    ...database.env,
    UPLOAD_DIR: path.join(dir, 'up'),
    SEED: '0',
    REQUEST_TIMEOUT_MS: '600000',
    IDLE_TIMEOUT_MS: '600000',
    ...more,
  });

  it.each([['1'], ['2']])(
    'on SIGTERM with WORKERS=%s let a request that never finishes run for the grace, then cut it and exit 0',
    async (workers) => {
      const proc = await startServerProcess(env({ WORKERS: workers, SHUTDOWN_GRACE_MS: '1500' }));
      procs.push(proc);
      // With a single worker setting there is no such line to wait for; with two, the primary may
      // be reachable before both serve.
      if (workers !== '1') await proc.printed(`${workers} workers serving`);
      const request = neverEnding(proc.base);
      await request.started;
      // started only tells that the first bytes were written on this side; the pause gives the
      // server time to take up the request.
      await pause(200);
      // Taken before the signal, so the measured time covers the whole grace. The lower bound of
      // 1400 leaves 100 ms of tolerance under the 1500 set above.
      const termAt = Date.now();
      proc.child.kill('SIGTERM');
      const cutAt = await request.cut;
      expect(await proc.exited).toBe(0);
      const exitedAt = Date.now();
      // Not before the grace; and not long after it either, though a busy machine may take a while.
      expect(cutAt - termAt).toBeGreaterThanOrEqual(1400);
      expect(exitedAt - termAt).toBeLessThan(10_000);
    },
    60_000,
  );

  it('make the primary exit 0 when SIGTERM comes while the workers are still starting', async () => {
    // Spawned by hand, so that the test has the pid and can send the signal before the server is
    // ready.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, ...env({ WORKERS: '2' }), HOST: '127.0.0.1', PORT: '0', CITIES_PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const until = Date.now() + 20_000;
    // Polls at short intervals to catch the workers soon after they appear. The deadline ends the
    // loop if they do not, and the next expectation then reports it.
    while (workerPids(child.pid as number).length < 2 && Date.now() < until) await pause(10);
    expect(workerPids(child.pid as number)).toHaveLength(2);
    child.kill('SIGTERM');
    // A process ended by the signal itself would give null, so 0 shows that the primary handled
    // SIGTERM even this early.
    expect(await exited).toBe(0);
    expect(stderr).not.toContain('failed');
  }, 60_000);

  it('stop the workers of a primary killed with -9, after they finish the request they hold, within the grace', async () => {
    const proc = await startServerProcess(env({ WORKERS: '2', SHUTDOWN_GRACE_MS: '5000' }));
    procs.push(proc);
    await proc.printed('2 workers serving');
    // Read while the primary lives, because the lookup goes through its pid.
    const workers = workerPids(proc.child.pid as number);
    const merchant = await registerAndLogin(proc, 2);
    const { type, bytes } = await encodedForm(mealForm(merchant));
    const url = new URL(`${proc.base}/api/family/add_product`);
    const answered = new Promise<number>((resolve, reject) => {
      // Expect: 100-continue makes the server say that it has taken the request before the body is
      // sent, so the kill below surely finds a worker holding it.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { Authorization: merchant.token, 'Content-Type': type, 'Content-Length': bytes.length, Expect: '100-continue' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.once('continue', () => {
        // Half the body, then the kill, then the rest 500 ms later: the worker has to outlive its
        // primary to answer. Both parts are cut at the same index, so an odd length loses no byte.
        req.write(bytes.subarray(0, bytes.length >> 1));
        proc.child.kill('SIGKILL');
        setTimeout(() => req.end(bytes.subarray(bytes.length >> 1)), 500);
      });
      req.flushHeaders();
    });
    expect(await answered).toBe(200);
    const killedAt = Date.now();
    // Waits up to 15 s for a grace of 5 s, which leaves room for a slow machine. The filter below
    // would show the pids still running.
    while (workers.some(alive) && Date.now() - killedAt < 15_000) await pause(50);
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);

  it('leave no connection waiting on a worker killed under load longer than the request limit', async () => {
    // Far below the client's giveUpMs of 15,000, so a request that lasts until the client gives up
    // was stuck and not merely slow.
    const limit = 3000;
    const proc = await startServerProcess(env({ WORKERS: '3', REQUEST_TIMEOUT_MS: String(limit), IDLE_TIMEOUT_MS: String(limit) }));
    procs.push(proc);
    await proc.printed('3 workers serving');
    const merchant = await registerAndLogin(proc, 2);
    const customers = [await registerAndLogin(proc, 1), await registerAndLogin(proc, 1)];
    const meal = await call(proc, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    const load = startLoad({
      base: proc.base,
      customers,
      productId: meal.body.product_id as number,
      storeId: merchant.storeId as number,
      concurrency: 12,
      giveUpMs: 15_000,
    });
    for (let round = 0; round < 3; round += 1) {
      await pause(700);
      // The list is read anew in each round, since a pid from an earlier round is already dead.
      const [victim] = workerPids(proc.child.pid as number);
      process.kill(victim, 'SIGKILL');
      // Goes on once the primary has noticed the loss. The loop has no deadline of its own and
      // relies on the test's limit of 60 s.
      while (!proc.errors().includes(`worker ${victim} stopped`)) await pause(20);
    }
    // Keeps the load running after the last kill, so that requests caught by it have time to
    // finish or fail.
    await pause(1500);
    const sent = await load.stop();
    const longest = Math.max(...sent.map((s) => s.ms));
    // Shows that real traffic was served throughout; with few or no requests the checks after it
    // would pass without proving anything.
    expect(sent.filter((s) => s.status === 200).length).toBeGreaterThan(30);
    // Served, or reset at once: none waits out the client's own minute.
    expect(sent.filter((s) => s.error?.startsWith('TimeoutError'))).toEqual([]);
    // At most 3000 + 2000 = 5000 ms, counting failed requests as well as served ones.
    expect(longest).toBeLessThan(limit + 2000);
  }, 60_000);
});
