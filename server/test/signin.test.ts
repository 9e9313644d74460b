/*
 * Covers signing in from the typed number to the threads that hash passwords. Numbers are compared
 * through a key that mobileKey derives from what was typed, and the tests follow that key through
 * registration, login and the migration that adds it to older rows. Refused sign-ins are measured
 * with hashesDone, a counter in this process, which works because the test server runs here too.
 * The hash pool is tested on its own at the end.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashesDone, hashPassword } from '../src/passwords';
import { HashPool } from '../src/hashpool';
import { openDatabase } from '../src/bootstrap';
import { Db } from '../src/db';
import { migrate, underSchemaLock } from '../src/migrations';
import { mobileKey } from '../src/phone';
import { call, newTestDatabase, nextMobile, startTestServer, type TestServer } from './helpers/support';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const login = (mobile: string, password: string) => call(server, 'POST', 'user/login', { json: { mobile, password } });

/**
 * The email comes from a fresh number of its own, so when a mobile is registered twice the refusal
 * cannot be due to a repeated email.
 */
async function register(mobile: string, password = 'secret123') {
  const email = `${nextMobile()}@example.com`;
  return call(server, 'POST', 'user/register/type=1', { json: { name: 'سارة', mobile, email, password } });
}

describe('failed sign-ins', () => {
  // Equal work for each kind of refusal means that the time an answer takes does not tell whether
  // a number has an account.
  it.each([
    ['a known number with a wrong password', 'known'],
    ['an account that cannot sign in', 'locked'],
    ['an unknown number', 'unknown'],
    ['text that is no phone number', 'garbage'],
  ])('cost one full hash for %s', async (_name, kind) => {
    const mobile = nextMobile();
    if (kind === 'known') await register(mobile);
    if (kind === 'locked') {
      // Written directly to the table because the stored '!' is no password hash, so no password
      // can match it. The number serves as its own key, being plain digits already.
      await server.db
        .insertInto('users')
        .values({ type: 2, name: 'أسرة', mobile, mobile_key: mobile, email: `${mobile}@example.com`, password_hash: '!' })
        .execute();
    }
    // Read after the account is set up, so that hashing done for the registration is not counted
    // as part of the sign-in.
    const before = hashesDone();
    const answer = await login(kind === 'garbage' ? 'not a number' : mobile, 'wrong-one');
    expect(answer.body).toMatchObject({ code: 401 });
    expect(hashesDone() - before).toBe(1);
  });
});

describe('mobile numbers as typed', () => {
  // Arabic and Persian digits become 0 to 9, blanks and hyphens go, and so does a leading plus.
  // The country code is not translated: +966 50 000 0001 gives 966500000001, a different key from
  // 0500000001.
  it.each([
    ['0500000001', '0500000001'],
    ['٠٥٠٠٠٠٠٠٠١', '0500000001'],
    ['۰۵۰۰۰۰۰۰۰۱', '0500000001'],
    ['050 000 0001', '0500000001'],
    ['050-000-0001', '0500000001'],
    [' ٠٥٠ - ٠٠٠ ٠٠٠١ ', '0500000001'],
    ['+966 50 000 0001', '966500000001'],
    ['05٠0-0 0۰001', '0500000001'],
  ])('read %j as %s', (typed, key) => {
    expect(mobileKey(typed)).toBe(key);
  });

  // Refused are letters, 5 digits, 16 digits, a plus that is doubled or not in front, digits of a
  // further script, and empty text. The answer is null, not an exception.
  it.each(['05abc00000', '12345', '1234567890123456', '05+00000001', '++0500000001', '०५००००००००१', ''])(
    'refuse %j',
    (typed) => {
      expect(mobileKey(typed)).toBeNull();
    },
  );

  it('register one account per number, however it is typed, and sign it in with any spelling', async () => {
    const digits = nextMobile();
    // 0x660 is the Arabic zero and the digits follow it in order, so '5' becomes the character
    // 0x665.
    const arabic = digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));
    const spaced = `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
    const first = await register(spaced);
    expect(first.body).toMatchObject({ success: 1 });
    // Three other spellings of the number first registered with spaces; all lead to the same key,
    // so none may open a second account.
    for (const again of [digits, arabic, `${digits.slice(0, 3)}-${digits.slice(3)}`]) {
      const second = await register(again);
      expect(second.status).toBe(200);
      expect(second.body).toMatchObject({ success: 0 });
    }
    for (const typed of [digits, arabic, spaced]) {
      const answer = await login(typed, 'secret123');
      expect(answer.body).toMatchObject({ code: 200 });
      expect((answer.body.user as { user_id: number }).user_id).toBe(first.body.user_id);
    }
    const signedIn = (await login(digits, 'secret123')).body.user as { user_id: number; token: string };
    const profile = await call(server, 'GET', `get/user/user_id=${signedIn.user_id}`, { token: signedIn.token });
    // The profile shows the number as it was typed at registration; the key serves comparison and
    // does not replace it.
    expect((profile.body.user as { mobile: string }).mobile).toBe(spaced);
  });
});

describe('numbers stored before they were compared in one form', () => {
  it('keep the oldest account of a shared number and the others apart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-migrate-'));
    const database = await newTestDatabase(dir);
    try {
      const old = new Db(database.settings);
      // Stops at schema version 1, where users have no mobile_key yet, so the rows below can be
      // stored the old way.
      await underSchemaLock(old, (q) => migrate(q, 1));
      const password_hash = await hashPassword('secret123');
      await old
        .insertInto('users')
        .values(
          [
            ['0500000001', 'a@example.com'],
            ['٠٥٠٠٠٠٠٠٠١', 'b@example.com'],
            ['+966500000002', 'c@example.com'],
          ].map(([mobile, email]) => ({ type: 1, name: 'x', mobile, email, password_hash })),
        )
        .execute();
      await old.close();

      // Opening runs the remaining migrations. fresh is false because the database already had a
      // schema.
      const { db, fresh } = await openDatabase(database.settings);
      expect(fresh).toBe(false);
      // The first two rows share the key 0500000001. The lower user_id keeps it and the later one
      // gets null, with its mobile text left as it was.
      expect(await db.selectFrom('users').select(['mobile', 'mobile_key']).orderBy('user_id').execute()).toEqual([
        { mobile: '0500000001', mobile_key: '0500000001' },
        { mobile: '٠٥٠٠٠٠٠٠٠١', mobile_key: null },
        { mobile: '+966500000002', mobile_key: '966500000002' },
      ]);
      await db.close();
    } finally {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the hashing threads', () => {
  // A cheap scrypt setting: 128 * N * r is 128 * 1024 * 8 bytes, or 1 MiB, well below the 64 MiB
  // allowed by maxmem.
  const job = { password: 'x', salt: Buffer.alloc(16), keyLength: 32, N: 1024, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

  it('run no more threads than allowed, fewer once resized, and give each job its own key', async () => {
    const pool = new HashPool(3);
    // Six jobs for three threads, so some have to wait for a thread; the different passwords would
    // expose a result handed to the wrong job.
    const keys = await Promise.all(Array.from({ length: 6 }, (_, i) => pool.run({ ...job, password: `p${i}` })));
    expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(6);
    // Node's own scrypt is the reference, which also shows that the first promise received the key
    // of the first password.
    expect(keys[0]).toEqual(scryptSync('p0', job.salt, 32, { N: 1024, r: 8, p: 1 }));
    expect(pool.threads).toBe(3);
    pool.resize(1);
    expect(pool.threads).toBe(1);
    // More jobs than the one thread left, to show that a shrunken pool still finishes its queue
    // without growing again.
    await Promise.all(Array.from({ length: 4 }, () => pool.run(job)));
    expect(pool.threads).toBe(1);
    // Lets the last thread go, so that none outlives the test.
    pool.resize(0);
  });
});
