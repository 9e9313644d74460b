import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { held, raceOnce, type RaceOutcome } from './race';
import { addMealWithAdditions, newTestDatabase, registerAndLogin, startTestServer } from './support';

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
