// One server process against four on the same port and database: the order list and order placement.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServerProcess, stopServerProcess } from '../test/processes';
import { call, encodedForm, mealForm, orderForm, registerAndLogin } from '../test/support';

const ORDERS = 400;

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon(options);
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}

/** Rows of the comparison, with `env` the database settings (the SQLite file, or DATABASE_URL). */
export async function compareWorkers(connections: number, seconds: number, env: Record<string, string> = {}): Promise<string[][]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-bench-workers-'));
  const settings = { DB_PATH: path.join(dir, 'marketplace.db'), UPLOAD_DIR: path.join(dir, 'uploads'), SEED: '0', LOG_LEVEL: 'silent', ...env };
  try {
    const setup = await startServerProcess(settings);
    const merchant = await registerAndLogin(setup, 2);
    const customer = await registerAndLogin(setup, 1);
    const meal = await call(setup, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    const productId = meal.body.product_id as number;
    const form = orderForm(customer, productId, merchant.storeId as number);
    for (let placed = 0; placed < ORDERS; placed += 20) {
      await Promise.all(Array.from({ length: 20 }, () => call(setup, 'POST', 'user/create_order', { token: customer.token, form })));
    }
    await stopServerProcess(setup);

    const order = await encodedForm(form);
    const byWorkers = new Map<number, { list: Figures; place: Figures }>();
    for (const workers of [1, 4]) {
      const server = await startServerProcess({ ...settings, WORKERS: String(workers) });
      try {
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
          body: order.bytes,
        });
        byWorkers.set(workers, { list, place });
      } finally {
        await stopServerProcess(server);
      }
    }
    const one = byWorkers.get(1)!;
    const four = byWorkers.get(4)!;
    const row = (name: string, a: Figures, b: Figures) => [
      name,
      a.rps.toFixed(0),
      String(a.p99),
      String(a.failed),
      b.rps.toFixed(0),
      String(b.p99),
      String(b.failed),
      (b.rps / a.rps).toFixed(2),
    ];
    return [
      ['request', '1 worker req/s', 'p99 ms', 'failed', '4 workers req/s', 'p99 ms', 'failed', 'ratio'],
      row(`get/orders (${ORDERS}+ orders, page of 50)`, one.list, four.list),
      row('user/create_order', one.place, four.place),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
