// Runs in its own process so the load generator does not share the servers' event loop.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startServers } from '../src/app';
import { serveSameBytes } from './bare';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-bench-'));
  const servers = await startServers({
    host: '127.0.0.1',
    port: 0,
    citiesPort: 0,
    dbPath: path.join(dir, 'marketplace.db'),
    uploadDir: path.join(dir, 'uploads'),
    seed: true,
    logLevel: false,
  });
  const { mobile } = await servers.db.selectFrom('users').select('mobile').where('type', '=', 1).limit(1).executeTakeFirstOrThrow();
  const login = await servers.api.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { mobile, password: process.env.DEMO_CUSTOMER_PASSWORD || 'customer123' },
  });
  const token = (login.json() as { user: { token: string } }).user.token;
  const apiPort = (servers.api.server.address() as AddressInfo).port;
  const store = await servers.db
    .selectFrom('products')
    .select(['store_id', 'category_id'])
    .orderBy('product_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const paths = {
    families: '/api/get/families&page=1',
    products: `/api/get/products/store_id=${store.store_id}&category=${store.category_id}&page=1`,
  };

  const bare = await serveSameBytes(apiPort, token, paths);
  process.stdout.write(
    `${JSON.stringify({ token, mobile, picture: '/uploads/demo-meal-01.jpg', api: `http://127.0.0.1:${apiPort}`, bare: bare.base, paths, bytes: bare.bytes })}\n`,
  );
  process.on('SIGTERM', () => {
    void Promise.allSettled([servers.close(), bare.server.close()]).then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
