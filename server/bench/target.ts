// Runs in its own process so the load generator does not share the servers' event loop.
import type { AddressInfo } from 'node:net';
import { announce, serveSameBytes, startScratchServers } from './bare';

// A meal's picture, read from storage on every request.
const PICTURE = '/uploads/demo-meal-01.jpg';

/**
 * Signs in through the API, then builds request paths from rows that exist in the scratch
 * database. The token, port and paths must all be known before the bare server can be started with
 * them.
 */
async function main() {
  const { servers, dir } = await startScratchServers();
  const { mobile } = await servers.db.selectFrom('users').select('mobile').where('type', '=', 1).limit(1).executeTakeFirstOrThrow();
  const login = await servers.api.inject({
    method: 'POST',
    url: '/api/user/login',
    payload: { mobile, password: process.env.DEMO_CUSTOMER_PASSWORD || 'customer123' },
  });
  const token = (login.json() as { user: { token: string } }).user.token;
  const apiPort = (servers.api.server.address() as AddressInfo).port;
  // Both ids come from one product row, so the products path names a store and category that at
  // least one product really has.
  const store = await servers.db
    .selectFrom('products')
    .select(['store_id', 'category_id'])
    .orderBy('product_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const meal = await servers.db
    .selectFrom('services')
    .select('product_id')
    .orderBy('product_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  // The cities entry is a full URL, since that service listens on its own port; the others are
  // paths on the API.
  const paths = {
    families: '/api/get/families&page=1',
    categories: '/api/categories',
    products: `/api/get/products/store_id=${store.store_id}&category=${store.category_id}&page=1`,
    offers: '/api/get/offers&page=1',
    services: `/api/family/get/services/product_id=${meal.product_id}`,
    cities: servers.citiesUrl.replace('localhost', '127.0.0.1'),
    picture: PICTURE,
  };

  const bare = await serveSameBytes(apiPort, token, paths);
  announce(
    { token, mobile, picture: PICTURE, api: `http://127.0.0.1:${apiPort}`, bare: bare.base, paths, bytes: bare.bytes },
    servers,
    bare,
    dir,
  );
}

// The explicit exit matters once the servers are up: their open listeners would otherwise keep a
// failed run alive.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
