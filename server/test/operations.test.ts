import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { Db, type DatabaseSettings } from '../src/db';
import { startServerProcess, stopServerProcess, type ServerProcess } from './helpers/processes';
import {
  call,
  checkAnswer,
  encodedForm,
  engine,
  mealForm,
  newTestDatabase,
  orderForm,
  registerAndLogin,
  startTestServer,
  withTestServer,
  type Account,
  type TestDatabase,
  type TestServer,
} from './helpers/support';

describe('health and figures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers /healthz with 200 while the database answers', async () => {
    const res = await fetch(`${server.base}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it('counts requests and their latency by route pattern and status in the Prometheus text format', async () => {
    await call(server, 'GET', 'categories');
    await call(server, 'GET', 'categories');
    await call(server, 'GET', 'get/families&page=0');
    // Without a token: a read and a form post, from the scopes with and without the form reader.
    await call(server, 'GET', 'get/order/order_id=1');
    await call(server, 'POST', 'user/create_order');
    await fetch(`${server.base}/nowhere/at/all`);
    const res = await fetch(`${server.base}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    expect(text).toContain('http_requests_total{method="GET",route="/api/categories",status="200"} 2');
    expect(text).toContain('http_requests_total{method="GET",route="/api/get/families:rest",status="400"} 1');
    expect(text).toContain('http_requests_total{method="GET",route="/api/get/order/:params",status="401"} 1');
    expect(text).toContain('http_requests_total{method="POST",route="/api/user/create_order",status="401"} 1');
    expect(text).toContain('http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/api\/categories",status="200"\} 2/);
    expect(text).toMatch(/^db_pool_connections_in_use \d+$/m);
    // SQLite has its one connection; a PostgreSQL pool opens as many as were needed at once.
    expect(text).toMatch(engine === 'sqlite' ? /^db_pool_connections_open 1$/m : /^db_pool_connections_open [1-9]\d*$/m);
    expect(text).not.toContain('/nowhere');
  });

  it.each<[string, Record<string, string>, number]>([
    ['no token', {}, 401],
    ['a wrong token of the same length', { Authorization: 'Bearer figures-token-0000000001' }, 401],
    ['a prefix of the token', { Authorization: 'Bearer figures-token-000000000' }, 401],
    ['the token without the scheme', { Authorization: 'figures-token-0000000000' }, 401],
    ['the token as a bearer token', { Authorization: 'Bearer figures-token-0000000000' }, 200],
  ])('with METRICS_TOKEN set, answers /metrics with %s by %i', (_name, headers, status) =>
    withTestServer({ metricsToken: 'figures-token-0000000000' }, async (guarded) => {
      const res = await fetch(`${guarded.base}/metrics`, { headers });
      expect(res.status).toBe(status);
      const text = await res.text();
      if (status === 200) expect(text).toContain('http_requests_total');
      else expect(JSON.parse(text)).toEqual({ success: 0, code: 401, message: expect.any(String) });
      // The app's routes need no token.
      expect((await call(guarded, 'GET', 'categories')).status).toBe(200);
    }),
  );

  it('answers /healthz with 503 and the usual refusal once the database does not answer', () =>
    withTestServer({}, async (other) => {
      await other.db.close();
      const res = await fetch(`${other.base}/healthz`);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ success: 0, code: 503, message: expect.any(String) });
    }));
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a new connection to `to` is still accepted each time it is tried within `ms`. */
async function takesConnectionsFor(to: Pick<TestServer, 'base'>, ms: number): Promise<boolean> {
  const { hostname, port } = new URL(to.base);
  const accepts = () =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), hostname);
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  const until = Date.now() + ms;
  while (await accepts()) {
    if (Date.now() > until) return true;
    await pause(20);
  }
  return false;
}

describe('a server process on SIGTERM', () => {
  let dir: string;
  let database: TestDatabase;
  let proc: ServerProcess | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-term-'));
    database = await newTestDatabase(dir);
  });
  afterAll(async () => {
    await stopServerProcess(proc);
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stops taking connections, finishes the request in flight and exits 0', async () => {
    proc = await startServerProcess({ ...database.env, UPLOAD_DIR: path.join(dir, 'up'), SEED: '0' });
    const merchant = await registerAndLogin(proc, 2);
    const { type, bytes } = await encodedForm(mealForm(merchant));
    const url = new URL(`${proc.base}/api/family/add_product`);
    const running = proc;
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          // The server's "100 Continue" says it has read the headers: the request is then in flight.
          headers: { Authorization: merchant.token, 'Content-Type': type, 'Content-Length': bytes.length, Expect: '100-continue' },
        },
        (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.once('continue', () => {
        req.write(bytes.subarray(0, bytes.length >> 1));
        running.child.kill('SIGTERM');
        // The rest follows once the server no longer takes connections.
        void takesConnectionsFor(running, 10_000).then(
          (stillTaking) => (stillTaking ? req.destroy(new Error('still taking connections 10 s after SIGTERM')) : req.end(bytes.subarray(bytes.length >> 1))),
          reject,
        );
      });
      req.flushHeaders();
    });
    const answer = await answered;
    await expect(fetch(`${proc.base}/healthz`)).rejects.toThrow();
    expect(answer.status).toBe(200);
    const body: unknown = JSON.parse(answer.body);
    checkAnswer(proc, 'POST', '/api/family/add_product', answer.status, body);
    expect(body).toEqual({ success: 1, product_id: expect.any(Number) });
    expect(await proc.exited).toBe(0);
    const db = new Db(database.settings);
    expect(await db.selectFrom('products').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 1 });
    await db.close();
  }, 30_000);
});

/**
 * True once `check` holds; false once a check begun `ms` or more from now fails.
 * Only the start counts, so a busy machine's slow answers do not shorten the time allowed.
 */
async function holdsWithin(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    const late = Date.now() >= until;
    if (await check()) return true;
    if (late) return false;
    await pause(50);
  }
}

type Base = Pick<TestServer, 'base'>;

/**
 * Writes through `writer` and expects `reader` to show each write within a
 * second. Each read is made `reads` times in a row, so that under several
 * workers sharing a port every worker answers it.
 */
async function writesAreSeenElsewhere(writer: Base, reader: Base, reads: number, settings: DatabaseSettings) {
  const all = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < reads; i += 1) if (!(await check())) return false;
    return true;
  };
  const seen = (check: () => Promise<boolean>) => holdsWithin(1000, () => all(check));

  const merchant = await registerAndLogin(writer, 2);
  const customer: Account = await registerAndLogin(writer, 1);
  // A new account signs in through the other process.
  const login = await call(reader, 'POST', 'user/login', { json: { mobile: customer.mobile, password: 'secret123' } });
  expect(login.body.code).toBe(200);

  // Fill every cache of the reader first.
  const meals = () => call(reader, 'GET', `get/products/store_id=${merchant.storeId}&category=2&page=1`, { token: customer.token });
  const orders = (status: number) =>
    call(reader, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=${status}&page=1`, { token: customer.token });
  expect(await all(async () => ((await meals()).body.products as unknown[]).length === 0)).toBe(true);
  expect(await all(async () => ((await orders(1)).body.products as unknown[]).length === 0)).toBe(true);

  const meal = await call(writer, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
  expect(meal.body.success).toBe(1);
  const productId = meal.body.product_id as number;
  expect(await seen(async () => ((await meals()).body.products as unknown[]).length === 1)).toBe(true);

  const placed = await call(writer, 'POST', 'user/create_order', {
    token: customer.token,
    form: orderForm(customer, productId, merchant.storeId as number),
  });
  expect(placed.body.success).toBe(1);
  const accepted = await call(writer, 'POST', 'family/okay_order', {
    token: merchant.token,
    json: { order_id: placed.body.order_id, user_id: customer.userId, store_id: merchant.storeId },
  });
  expect(accepted.body.success).toBe(1);
  expect(await seen(async () => ((await orders(1)).body.products as unknown[]).length === 1)).toBe(true);

  // A token removed from the database stops working everywhere.
  const me = () => call(reader, 'GET', `get/user/user_id=${customer.userId}`, { token: customer.token });
  expect(await all(async () => (await me()).status === 200)).toBe(true);
  const db = new Db(settings);
  await db.deleteFrom('tokens').where('token_hash', '=', createHash('sha256').update(customer.token).digest()).execute();
  await db.close();
  expect(await seen(async () => (await me()).status === 401)).toBe(true);
}

describe('several server processes on one database', () => {
  let dir: string;
  let database: TestDatabase;
  const procs: ServerProcess[] = [];
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-procs-'));
    database = await newTestDatabase(dir);
  });
  afterEach(async () => {
    await Promise.all(procs.splice(0).map(stopServerProcess));
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const env = () => ({ ...database.env, UPLOAD_DIR: path.join(dir, 'up'), SEED: '0' });

  it('show what one process writes through another within a second', async () => {
    const a = await startServerProcess(env());
    procs.push(a);
    const b = await startServerProcess(env());
    procs.push(b);
    await writesAreSeenElsewhere(a, b, 1, database.settings);
  }, 30_000);

  it('run as WORKERS=3 on one port, each worker seeing the others\' writes, and all stop on SIGTERM', async () => {
    const cluster = await startServerProcess({ ...env(), WORKERS: '3' });
    procs.push(cluster);
    // The first worker up answers the health check; on a busy machine the others may still be starting.
    await cluster.printed('3 workers serving');
    await writesAreSeenElsewhere(cluster, cluster, 6, database.settings);
    const figures = await (await fetch(`${cluster.base}/metrics`)).text();
    // Summed over the workers, whichever of them answered the scrape.
    expect(figures).toMatch(engine === 'sqlite' ? /^db_pool_connections_open 3$/m : /^db_pool_connections_open ([3-9]|\d{2,})$/m);
    cluster.child.kill('SIGTERM');
    expect(await cluster.exited).toBe(0);
  }, 30_000);
});
