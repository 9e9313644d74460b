import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Db } from '../src/db';
import { call, mealForm, registerAndLogin, startTestServer } from './support';

describe('ready catalogue answers', () => {
  it('show a meal added through the server at once', async () => {
    const server = await startTestServer();
    const merchant = await registerAndLogin(server, 2);
    const list = () => call(server, 'GET', `get/products/store_id=${merchant.storeId}&category=2&page=1`, { token: merchant.token });
    expect((await list()).body.products).toEqual([]);
    const families = (await call(server, 'GET', 'get/families&page=1')).body.stores as unknown[];
    expect((await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) })).body.success).toBe(1);
    expect((await list()).body.products).toHaveLength(1);
    await registerAndLogin(server, 2, 'متجر جديد');
    expect((await call(server, 'GET', 'get/families&page=1')).body.stores).toHaveLength(families.length + 1);
    await server.close();
  });

  it('notice a change made through another connection to the database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-db-'));
    const server = await startTestServer({ dbPath: path.join(dir, 'm.db') });
    const before = (await call(server, 'GET', 'categories')).body.categories as unknown[];
    const other = new Db(server.config);
    await other.insertInto('categories').values({ name: 'فطور', image: 'demo-category-01.jpg' }).execute();
    await other.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await call(server, 'GET', 'categories')).body.categories).toHaveLength(before.length + 1);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
