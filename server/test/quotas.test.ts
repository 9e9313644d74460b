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
const PASSWORD = 'secret123';
/** A sign-in from a client address, forwarded by the trusted proxy on 127.0.0.1. */
const login = (server: TestServer, mobile: string, password: string, from = '127.0.0.1') =>
  call(server, 'POST', 'user/login', { json: { mobile, password }, from });
const LIMITED = { code: 429, success: 0 };
// Counts reach the other processes through the database within this time.
const SHARED_WITHIN_MS = 1_000;
const TRUSTED = ['127.0.0.1'];

let addressCounter = 0;
/** A client address of its own per call. */
const newAddress = () => {
  addressCounter += 1;
  return `198.51.${Math.floor(addressCounter / 250)}.${(addressCounter % 250) + 1}`;
};

/** Two servers on one database, as two processes of one deployment are. */
async function pairOnOneFile(limits: Partial<ReturnType<typeof testLimits>>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-quotas-'));
  const database = await newTestDatabase(dir);
  const settings = { ...database.settings, trustProxy: TRUSTED, limits: { ...testLimits(), ...limits } };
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

describe('failed sign-ins of one number from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      trustProxy: TRUSTED,
      limits: { ...testLimits(), signInFailuresPerMobileAddress: quota(3, FAILURE_WINDOW_MS) },
    });
  });
  afterAll(() => server.close());

  it('stop that address on that number, with Retry-After on the usual wire, until the window has passed', async () => {
    const owner = await registerAndLogin(server, 1);
    const stranger = newAddress();
    for (let i = 0; i < 3; i += 1) {
      expect((await login(server, owner.mobile, 'wrong-one', stranger)).body).toMatchObject({ code: 401 });
    }
    const limited = await login(server, owner.mobile, 'wrong-one', stranger);
    expect(limited.status).toBe(200);
    expect(limited.body).toMatchObject(LIMITED);
    const retryAfter = Number(limited.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(FAILURE_WINDOW_MS / 1000);
    // The address never signed in to this account: even the right password waits there.
    expect((await login(server, owner.mobile, PASSWORD, stranger)).body).toMatchObject(LIMITED);
    // Nobody else is locked out: the owner at home, nor a first sign-in from somewhere new.
    expect((await login(server, owner.mobile, PASSWORD)).body).toMatchObject({ code: 200 });
    expect((await login(server, owner.mobile, PASSWORD, newAddress())).body).toMatchObject({ code: 200 });
    await new Promise((r) => setTimeout(r, FAILURE_WINDOW_MS + 100));
    expect((await login(server, owner.mobile, 'wrong-one', stranger)).body).toMatchObject({ code: 401 });
  });

  it('count a number however it is typed, and leave other numbers alone', async () => {
    const other = await registerAndLogin(server, 1);
    const from = newAddress();
    const arabic = other.mobile.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));
    for (const typed of [other.mobile, arabic, `${other.mobile.slice(0, 4)} ${other.mobile.slice(4)}`]) {
      expect((await login(server, typed, 'wrong-one', from)).body).toMatchObject({ code: 401 });
    }
    expect((await login(server, other.mobile, PASSWORD, from)).body).toMatchObject(LIMITED);
    const third = await registerAndLogin(server, 1);
    expect((await login(server, third.mobile, PASSWORD, from)).body).toMatchObject({ code: 200 });
  });

  it('let a flood at once try no more than the limit, and count nothing it refused', async () => {
    const target = await registerAndLogin(server, 1);
    const from = newAddress();
    const before = hashesDone();
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(server, target.mobile, 'wrong-one', from)));
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(3);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(37);
    expect(hashesDone() - before).toBeLessThanOrEqual(3);
    await new Promise((r) => setTimeout(r, SHARED_WITHIN_MS));
    const kept = await server.db
      .selectFrom('limit_counts')
      .select((eb) => eb.fn.sum<number>('count').as('n'))
      .where('name', '=', 'signin-mobile-address')
      .where('key', '=', `${target.mobile}|${from}`)
      .executeTakeFirstOrThrow();
    expect(Number(kept.n)).toBe(codes.filter((c) => c === 401).length);
  });

  it('do not count sign-ins that succeed', async () => {
    const regular = await registerAndLogin(server, 1);
    const from = newAddress();
    for (let i = 0; i < 6; i += 1) {
      expect((await login(server, regular.mobile, PASSWORD, from)).body).toMatchObject({ code: 200 });
    }
  });
});

describe('the owner, signed in before from an address', () => {
  it.each<[string, Partial<ReturnType<typeof testLimits>>, 'home' | 'new', 'owner' | 'other', Record<string, unknown>]>([
    ['the number from the same address', { signInFailuresPerMobileAddress: quota(3) }, 'home', 'owner', { code: 200 }],
    ['many numbers from the same address', { signInFailuresPerAddress: quota(3) }, 'home', 'other', { code: 200 }],
    ['the number from many addresses', { signInFailuresPerMobile: quota(3) }, 'new', 'owner', LIMITED],
  ])('is let in while strangers guess %s; a first sign-in from elsewhere gets %j', async (_name, limits, from, number, elsewhere) => {
    const server = await startTestServer({ trustProxy: TRUSTED, limits: { ...testLimits(), ...limits } });
    try {
      const owner = await registerAndLogin(server, 1);
      const home = newAddress();
      expect((await login(server, owner.mobile, PASSWORD, home)).body).toMatchObject({ code: 200 });
      for (let i = 0; i < 3; i += 1) {
        const guess = await login(server, number === 'owner' ? owner.mobile : nextMobile(), 'wrong-one', from === 'home' ? home : newAddress());
        expect(guess.body).toMatchObject({ code: 401 });
      }
      // The limit holds for guesses: a stranger on a new address is refused.
      expect((await login(server, owner.mobile, 'wrong-one', newAddress())).body.code).toBe(elsewhere === LIMITED ? 429 : 401);
      expect((await login(server, owner.mobile, PASSWORD, home)).body).toMatchObject({ code: 200 });
      // At home the password is still checked.
      expect((await login(server, owner.mobile, 'wrong-one', home)).body).toMatchObject({ code: 401 });
      expect((await login(server, owner.mobile, PASSWORD, newAddress())).body).toMatchObject(elsewhere);
    } finally {
      await server.close();
    }
  });
});

describe('failed sign-ins from one address', () => {
  it('stop after the limit per address, for known and unknown numbers alike', async () => {
    const server = await startTestServer({ trustProxy: TRUSTED, limits: { ...testLimits(), signInFailuresPerAddress: quota(4) } });
    try {
      const known = await registerAndLogin(server, 1);
      const from = newAddress();
      for (let i = 0; i < 4; i += 1) {
        expect((await login(server, nextMobile(), 'wrong-one', from)).body).toMatchObject({ code: 401 });
      }
      expect((await login(server, nextMobile(), 'wrong-one', from)).body).toMatchObject(LIMITED);
      expect((await login(server, known.mobile, PASSWORD, from)).body).toMatchObject(LIMITED);
    } finally {
      await server.close();
    }
  });

  it('are counted once across two server processes within a second', async () => {
    const pair = await pairOnOneFile({ signInFailuresPerMobileAddress: quota(4) });
    try {
      const customer = await registerAndLogin(pair.a, 1);
      const from = newAddress();
      for (const server of [pair.a, pair.b, pair.a, pair.b]) {
        expect((await login(server, customer.mobile, 'wrong-one', from)).body).toMatchObject({ code: 401 });
      }
      await new Promise((r) => setTimeout(r, SHARED_WITHIN_MS));
      for (const server of [pair.a, pair.b]) {
        expect((await login(server, customer.mobile, PASSWORD, from)).body).toMatchObject(LIMITED);
      }
      // The owner's good address, learnt by the first process, is known to the second.
      const home = newAddress();
      expect((await login(pair.a, customer.mobile, PASSWORD, home)).body).toMatchObject({ code: 200 });
      for (const from2 of [home, home, home, home]) await login(pair.a, customer.mobile, 'wrong-one', from2);
      await new Promise((r) => setTimeout(r, SHARED_WITHIN_MS));
      expect((await login(pair.b, customer.mobile, PASSWORD, home)).body).toMatchObject({ code: 200 });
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
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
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
