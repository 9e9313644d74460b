import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashesDone } from '../src/passwords';
import type { Quota } from '../src/config';
import {
  call,
  mealForm,
  newTestDatabase,
  nextMobile,
  registerAndLogin,
  startTestServer,
  testLimits,
  type Account,
  type TestServer,
} from './helpers/support';

const quota = (count: number, windowMs = 60_000): Quota => ({ count, windowMs });
const login = (server: TestServer, mobile: string, password: string) =>
  call(server, 'POST', 'user/login', { json: { mobile, password } });
const LIMITED = { code: 429, success: 0 };

/** Two servers on one database, as two processes of one deployment are. */
async function pairOnOneFile(limits: Partial<ReturnType<typeof testLimits>>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-quotas-'));
  const database = await newTestDatabase(dir);
  const settings = { ...database.settings, limits: { ...testLimits(), ...limits } };
  const a = await startTestServer(settings);
  const b = await startTestServer(settings);
  return {
    a,
    b,
    close: async () => {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Long enough that five hashed sign-ins fit in it on a busy machine.
const FAILURE_WINDOW_MS = 5_000;

describe('failed sign-ins', () => {
  let server: TestServer;
  let customer: Account;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { ...testLimits(), signInFailuresPerMobile: quota(3, FAILURE_WINDOW_MS), signInFailuresPerAddress: quota(1000) },
    });
    customer = await registerAndLogin(server, 1);
  });
  afterAll(() => server.close());

  it('stop after the limit per number, on the usual wire, until the window has passed', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect((await login(server, customer.mobile, 'wrong-one')).body).toMatchObject({ code: 401 });
    }
    const limited = await login(server, customer.mobile, 'wrong-one');
    expect(limited.status).toBe(200);
    expect(limited.body).toMatchObject(LIMITED);
    // The right password waits too: the number is limited, not the guess.
    expect((await login(server, customer.mobile, 'secret123')).body).toMatchObject(LIMITED);
    await new Promise((r) => setTimeout(r, FAILURE_WINDOW_MS + 100));
    expect((await login(server, customer.mobile, 'secret123')).body).toMatchObject({ code: 200 });
  });

  it('count a number however it is typed, and leave other numbers alone', async () => {
    const other = await registerAndLogin(server, 1);
    const arabic = other.mobile.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));
    for (const typed of [other.mobile, arabic, `${other.mobile.slice(0, 4)} ${other.mobile.slice(4)}`]) {
      expect((await login(server, typed, 'wrong-one')).body).toMatchObject({ code: 401 });
    }
    expect((await login(server, other.mobile, 'secret123')).body).toMatchObject(LIMITED);
    const third = await registerAndLogin(server, 1);
    expect((await login(server, third.mobile, 'secret123')).body).toMatchObject({ code: 200 });
  });

  it('let a flood at once try no more than the limit', async () => {
    const target = await registerAndLogin(server, 1);
    const before = hashesDone();
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(server, target.mobile, 'wrong-one')));
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(3);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(37);
    expect(hashesDone() - before).toBeLessThanOrEqual(3);
    // Refused attempts leave nothing behind, so a flood past the limit writes nothing.
    const kept = await server.db.selectFrom('attempts').select('id').where('who', '=', target.mobile).execute();
    expect(kept.length).toBe(codes.filter((c) => c === 401).length);
  });

  it('do not count sign-ins that succeed', async () => {
    const regular = await registerAndLogin(server, 1);
    for (let i = 0; i < 6; i += 1) {
      expect((await login(server, regular.mobile, 'secret123')).body).toMatchObject({ code: 200 });
    }
  });
});

describe('failed sign-ins from one address', () => {
  it('stop after the limit per address, for known and unknown numbers alike', async () => {
    const server = await startTestServer({ limits: { ...testLimits(), signInFailuresPerAddress: quota(4) } });
    try {
      const known = await registerAndLogin(server, 1);
      for (let i = 0; i < 4; i += 1) {
        expect((await login(server, nextMobile(), 'wrong-one')).body).toMatchObject({ code: 401 });
      }
      expect((await login(server, nextMobile(), 'wrong-one')).body).toMatchObject(LIMITED);
      expect((await login(server, known.mobile, 'secret123')).body).toMatchObject(LIMITED);
    } finally {
      await server.close();
    }
  });

  it('are counted once across two server processes', async () => {
    const pair = await pairOnOneFile({ signInFailuresPerMobile: quota(4) });
    try {
      const customer = await registerAndLogin(pair.a, 1);
      for (const server of [pair.a, pair.b, pair.a, pair.b]) {
        expect((await login(server, customer.mobile, 'wrong-one')).body).toMatchObject({ code: 401 });
      }
      for (const server of [pair.a, pair.b]) {
        expect((await login(server, customer.mobile, 'secret123')).body).toMatchObject(LIMITED);
      }
    } finally {
      await pair.close();
    }
  });
});

describe('anonymous writes from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { ...testLimits(), registrationsPerAddress: quota(2), contactMessagesPerAddress: quota(2) },
    });
  });
  afterAll(() => server.close());

  const registration = () => {
    const mobile = nextMobile();
    return { name: 'ليلى', mobile, email: `${mobile}@example.com`, password: 'secret123' };
  };
  const message = { name: 'ليلى', email: 'laila@example.com', subject: 'سؤال', message: 'متى تفتحون؟' };

  it.each([
    ['registrations', 'user/register/type=1', registration, { success: 1 }],
    ['contact messages', 'contact_us', () => message, { success: 'true' }],
  ])('stop %s after the limit with a 429', async (_name, apiPath, body, ok) => {
    for (let i = 0; i < 2; i += 1) {
      expect((await call(server, 'POST', apiPath, { json: body() })).body).toMatchObject(ok);
    }
    const refused = await call(server, 'POST', apiPath, { json: body() });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ success: 0, code: 429, message: expect.any(String) });
  });
});

describe('meal uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { ...testLimits(), uploadsPerStore: quota(2) } });
  });
  afterAll(() => server.close());

  it('keep to a quota per store, counting only meals that were stored', async () => {
    const merchant = await registerAndLogin(server, 2);
    const other = await registerAndLogin(server, 2, 'مطبخ آخر');
    const add = (who: Account, form = mealForm(who)) => call(server, 'POST', 'family/add_product', { token: who.token, form });
    const notAPicture = mealForm(merchant, { bytes: Buffer.from('not a picture') });
    expect((await add(merchant, notAPicture)).status).toBe(415);
    expect((await add(merchant)).body).toMatchObject({ success: 1 });
    expect((await add(merchant)).body).toMatchObject({ success: 1 });
    const refused = await add(merchant);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: 0, code: 429 });
    expect((await add(other)).body).toMatchObject({ success: 1 });
  });
});

describe('client addresses behind a proxy', () => {
  it.each<[string, string[] | false, Record<string, unknown>]>([
    ['count the connection, not a forwarded address, unless told to trust a proxy', false, LIMITED],
    ['count the forwarded address of a trusted proxy', ['127.0.0.1'], { code: 401 }],
  ])('%s', async (_name, trustProxy, third) => {
    const server = await startTestServer({ trustProxy, limits: { ...testLimits(), signInFailuresPerAddress: quota(2) } });
    try {
      const from = async (address: string) => {
        const res = await fetch(`${server.base}/api/user/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify({ mobile: nextMobile(), password: 'wrong-one' }),
        });
        return res.json() as Promise<Record<string, unknown>>;
      };
      expect(await from('203.0.113.1')).toMatchObject({ code: 401 });
      expect(await from('203.0.113.1')).toMatchObject({ code: 401 });
      expect(await from('203.0.113.2')).toMatchObject(third);
    } finally {
      await server.close();
    }
  });
});
