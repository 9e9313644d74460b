// The order list and order placement, measured on server processes over one database:
// one process against four, and PostgreSQL against SQLite at one process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startPostgres } from '../test/helpers/pg';
import { startServerProcess, stopServerProcess, type ServerProcess } from '../test/helpers/processes';
import { call, encodedForm, mealForm, orderForm, registerAndLogin, type Account } from '../test/helpers/support';

const ORDERS = 400;

// The servers log a line per request at the default level, as in production, to /dev/null.
const LIKE_PRODUCTION = { discardOutput: true };

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

interface OrderFigures {
  list: Figures;
  place: Figures;
}

// Load from several threads: one generating thread tops out near what one server process answers.
const LOAD_THREADS = 8;

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ ...options, workers: LOAD_THREADS });
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}

interface Prepared {
  customer: Account;
  order: { type: string; bytes: Buffer };
}

/** A customer with ORDERS waiting orders, made through a process that is stopped again. */
async function prepareOrders(settings: Record<string, string>): Promise<Prepared> {
  const setup = await startServerProcess(settings, LIKE_PRODUCTION);
  try {
    const merchant = await registerAndLogin(setup, 2);
    const customer = await registerAndLogin(setup, 1);
    const meal = await call(setup, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    const form = orderForm(customer, meal.body.product_id as number, merchant.storeId as number);
    for (let placed = 0; placed < ORDERS; placed += 20) {
      await Promise.all(Array.from({ length: 20 }, () => call(setup, 'POST', 'user/create_order', { token: customer.token, form })));
    }
    return { customer, order: await encodedForm(form) };
  } finally {
    await stopServerProcess(setup);
  }
}

async function measureOrders(server: ServerProcess, { customer, order }: Prepared, connections: number, seconds: number): Promise<OrderFigures> {
  const list = await load({
    url: `${server.base}/api/get/orders/user_type=1&id=${customer.userId}&order_type=0&page=1`,
    connections,
    duration: seconds,
    headers: { Authorization: customer.token },
  });
  const place = await load({
    url: `${server.base}/api/user/create_order`,
    method: 'POST',
    connections,
    duration: seconds,
    headers: { Authorization: customer.token, 'Content-Type': order.type },
    // Text, as it crosses to the load threads: an order form holds no file.
    body: order.bytes.toString(),
  });
  return { list, place };
}

/** Figures of one server setting on a database of its own, prepared with the same orders. */
async function measureSetting(settings: Record<string, string>, connections: number, seconds: number): Promise<OrderFigures> {
  const prepared = await prepareOrders(settings);
  const server = await startServerProcess(settings, LIKE_PRODUCTION);
  try {
    return await measureOrders(server, prepared, connections, seconds);
  } finally {
    await stopServerProcess(server);
  }
}

function table(names: [string, string], a: OrderFigures, b: OrderFigures): string[][] {
  const row = (name: string, x: Figures, y: Figures) => [
    name,
    x.rps.toFixed(0),
    String(x.p99),
    String(x.failed),
    y.rps.toFixed(0),
    String(y.p99),
    String(y.failed),
    (y.rps / x.rps).toFixed(2),
  ];
  return [
    ['request', `${names[0]} req/s`, 'p99 ms', 'failed', `${names[1]} req/s`, 'p99 ms', 'failed', 'ratio'],
    row(`get/orders (${ORDERS}+ orders, page of 50)`, a.list, b.list),
    row('user/create_order', a.place, b.place),
  ];
}

function scratch(): { dir: string; settings: Record<string, string> } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-bench-workers-'));
  return { dir, settings: { DB_PATH: path.join(dir, 'marketplace.db'), UPLOAD_DIR: path.join(dir, 'uploads'), SEED: '0', LOG_LEVEL: 'info' } };
}

/** Rows of the comparison, with `env` the database settings (the SQLite file, or DATABASE_URL). */
export async function compareWorkers(connections: number, seconds: number, env: Record<string, string> = {}): Promise<string[][]> {
  const { dir, settings: base } = scratch();
  const settings = { ...base, ...env };
  try {
    const prepared = await prepareOrders(settings);
    const byWorkers = new Map<number, OrderFigures>();
    for (const workers of [1, 4]) {
      const server = await startServerProcess({ ...settings, WORKERS: String(workers) }, LIKE_PRODUCTION);
      try {
        byWorkers.set(workers, await measureOrders(server, prepared, connections, seconds));
      } finally {
        await stopServerProcess(server);
      }
    }
    return table(['1 worker', '4 workers'], byWorkers.get(1)!, byWorkers.get(4)!);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One server process on the SQLite file against one on PostgreSQL, a cluster of
 * the bench's own that writes to disk as a real one does.
 */
export async function compareEngines(connections: number, seconds: number): Promise<string[][]> {
  const { dir, settings } = scratch();
  const cluster = await startPostgres({ durable: true });
  try {
    const sqlite = await measureSetting(settings, connections, seconds);
    const postgres = await measureSetting({ ...settings, DATABASE_URL: await cluster.createDatabase('bench') }, connections, seconds);
    return table(['SQLite', 'PostgreSQL'], sqlite, postgres);
  } finally {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
