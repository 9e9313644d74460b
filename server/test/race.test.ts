import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { held, raceOnce, type RaceOutcome } from './helpers/race';
import { addMealWithAdditions, call, newTestDatabase, nextMobile, registerAndLogin, startTestServer } from './helpers/support';

describe('an order accepted through one server and refused through another at the same time', () => {
  it('ends every time with exactly one winner, whose status it keeps', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-race-'));
    const database = await newTestDatabase(dir);
    const a = await startTestServer(database.settings);
    const b = await startTestServer(database.settings);
    try {
      const merchant = await registerAndLogin(a, 2);
      const customer = await registerAndLogin(a, 1);
      const { productId } = await addMealWithAdditions(a.db, merchant.storeId as number);
      const outcomes: RaceOutcome[] = [];
      for (let i = 0; i < 40; i += 1) outcomes.push(await raceOnce(a, b, { merchant, customer, productId }));
      expect(outcomes.filter((o) => !held(o))).toEqual([]);
    } finally {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one mobile number registered through two servers at the same time', () => {
  it('makes exactly one account, whichever server took it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-race-'));
    const database = await newTestDatabase(dir);
    const a = await startTestServer(database.settings);
    const b = await startTestServer(database.settings);
    try {
      for (let i = 0; i < 10; i += 1) {
        const mobile = nextMobile();
        const json = (email: string) => ({ json: { name: 'سارة', mobile, email, password: 'secret123' } });
        const answers = await Promise.all([
          call(a, 'POST', 'user/register/type=1', json(`a${mobile}@example.com`)),
          call(b, 'POST', 'user/register/type=1', json(`b${mobile}@example.com`)),
        ]);
        expect(answers.map((r) => [r.status, r.body.success]).sort()).toEqual([[200, 0], [200, 1]]);
        const accounts = await a.db.selectFrom('users').select('user_id').where('mobile', '=', mobile).execute();
        expect(accounts).toHaveLength(1);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
