/*
 * Signs operators in to the console API and follows their sessions from cookie to expiry. One
 * server started in beforeAll holds the owner most tests use; where a test needs other limits,
 * lifetimes or a public address, it starts a sibling with those settings that accepts the same
 * operators and sessions. Tests that need a database of their own start a separate server. Each
 * extra server is closed in a finally block, so a failed expectation does not leave it running.
 */
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { DEFAULT_DEMO } from '../src/config';
import { seedDemo } from '../src/seed';
import { consoleCall, newOperator, signIn } from './helpers/console';
import { rows, startSiblingServer, startTestServer, testLimits, type TestServer } from './helpers/support';

let server: TestServer;
let ownerAccount: { id: number; email: string; password: string };

beforeAll(async () => {
  server = await startTestServer();
  // A database opened without the demo has no operator at all.
  expect(await rows(server, sql`SELECT id FROM operators`)).toEqual([]);
  // The owner is created after the check for an empty table, which would fail the other way round.
  ownerAccount = await newOperator(server, 'owner');
});
afterAll(() => server.close());

/**
 * Lower-cases the parts so that they compare whatever their case: "a=B; HttpOnly" becomes ["a=b",
 * "httponly"]. The token is lower-cased too, so a test that needs it reads the header itself.
 */
const attributes = (setCookie: string) => setCookie.split(';').map((p) => p.trim().toLowerCase());

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on /console and answers the operator with a CSRF proof', async () => {
    // The address goes in upper case while the answer must carry it as stored, which shows that
    // sign-in ignores its case.
    const answer = await consoleCall(server, 'POST', 'session', {
      json: { email: ownerAccount.email.toUpperCase(), password: ownerAccount.password },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.operator).toEqual({ id: ownerAccount.id, email: ownerAccount.email, name: expect.any(String), role: 'owner' });
    const cookie = attributes(answer.headers.get('set-cookie')!);
    expect(cookie).toEqual(expect.arrayContaining(['httponly', 'samesite=strict', 'path=/console']));
    // This server has a plain http address, where a browser would generally not send a Secure
    // cookie back.
    expect(cookie).not.toContain('secure');
    // Takes the text between the first "=" and the first ";": "name=abc; Path=/console" gives
    // "abc".
    const raw = answer.headers.get('set-cookie')!.split(';')[0].split('=')[1];
    // Only the digest of the token is kept.
    const stored = await rows<{ token_hash: Buffer }>(server, sql`SELECT token_hash FROM operator_sessions`);
    // The digest is taken over the token's text as it stands in the cookie, not over bytes decoded
    // from it.
    const digest = createHash('sha256').update(raw).digest();
    expect(stored.some((r) => Buffer.from(r.token_hash).equals(digest))).toBe(true);
    expect(stored.some((r) => Buffer.from(r.token_hash).toString('utf8').includes(raw))).toBe(false);
    // The count goes through Number below because a database driver may hand it over as a string.
    const [{ n }] = await rows<{ n: number }>(server, sql`SELECT count(*) AS n FROM operators WHERE last_sign_in_at IS NOT NULL AND id = ${ownerAccount.id}`);
    expect(Number(n)).toBe(1);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    const https = await startSiblingServer(server, { publicUrl: 'https://market.example.com' });
    try {
      const answer = await consoleCall(https, 'POST', 'session', { json: { email: ownerAccount.email, password: ownerAccount.password } });
      expect(attributes(answer.headers.get('set-cookie')!)).toContain('secure');
    } finally {
      await https.close();
    }
  });

  // The bodies are functions because the table is built while the tests are being collected,
  // before beforeAll has set ownerAccount. Each case pairs one wrong value with one right one, and
  // both get the same status.
  it.each([
    ['a wrong password', () => ({ email: ownerAccount.email, password: 'not-the-password' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: ownerAccount.password })],
  ])('refuses %s with 401 and no cookie', async (_what, body) => {
    const answer = await consoleCall(server, 'POST', 'session', { json: body() });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  // The third case has both required fields, so the unknown one alone causes the 400 and must be
  // named in the message.
  it.each([
    [{ password: 'x' }, 'email is required'],
    [{ email: 'a@example.com' }, 'password is required'],
    [{ email: 'a@example.com', password: 'x', extra: 1 }, 'extra'],
  ])('names the field of a malformed sign-in %j', async (json, message) => {
    const answer = await consoleCall(server, 'POST', 'session', { json });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
  });

  // The credentials are right, so the content type is what decides: 415 and no cookie.
  it('refuses a form post, which a cross-site page could send, as not JSON', async () => {
    const res = await fetch(`${server.base}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `email=${encodeURIComponent(ownerAccount.email)}&password=${ownerAccount.password}`,
    });
    expect(res.status).toBe(415);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('limits failed sign-ins per e-mail, answering 429 with Retry-After, and the right password does not get past it', async () => {
    const limited = await startSiblingServer(server, {
      limits: { ...testLimits(), operatorSignInFailuresPerEmail: { count: 3, windowMs: 60_000 } },
    });
    try {
      // A separate operator takes the failures, so the owner's count on this server stays at zero
      // for the last check.
      const target = await newOperator(server, 'staff');
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await consoleCall(limited, 'POST', 'session', { json: { email: target.email, password: 'wrong-one' } })).status);
      }
      // With a count of 3, three failures are answered as wrong passwords and the fourth attempt
      // is refused by the limit.
      expect(statuses).toEqual([401, 401, 401, 429]);
      // The upper-case address must fall under the same count as the lower-case one; otherwise a
      // change of case would start a new quota.
      const right = await consoleCall(limited, 'POST', 'session', { json: { email: target.email.toUpperCase(), password: target.password } });
      expect(right.status).toBe(429);
      // The window is 60,000 ms, which is 60 in the seconds that Retry-After uses.
      expect(Number(right.headers.get('retry-after'))).toBe(60);
      // Another operator is not held back by the first one's failures.
      expect((await consoleCall(limited, 'POST', 'session', { json: { email: ownerAccount.email, password: ownerAccount.password } })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('console sign-in limits', () => {
  it('never refuse an operator at an address they signed in from, while strangers guess their e-mail', async () => {
    const first = await startTestServer();
    const limited = await startSiblingServer(first, {
      trustProxy: ['127.0.0.1'],
      limits: { ...testLimits(), operatorSignInFailuresPerEmail: { count: 3, windowMs: 60_000 } },
    });
    try {
      const target = await newOperator(first, 'owner');
      const from = (address: string, password: string) =>
        consoleCall(limited, 'POST', 'session', { json: { email: target.email, password }, headers: { 'X-Forwarded-For': address } });
      expect((await from('192.0.2.10', target.password)).status).toBe(200);
      // Three failures from three addresses use up the quota of 3 for the e-mail while no address
      // fails twice.
      for (const stranger of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        expect((await from(stranger, 'wrong-one')).status).toBe(401);
      }
      // A new address is now refused even with the right password, so the limit on the e-mail is
      // in force before the known address is tried.
      const refused = await from('198.51.100.4', target.password);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      // A 401 rather than a 429 shows that the password was still checked for the known address,
      // and one failure there does not block the success that follows.
      expect((await from('192.0.2.10', 'wrong-one')).status).toBe(401);
      expect((await from('192.0.2.10', target.password)).status).toBe(200);
    } finally {
      // The sibling stops before the server it was started from, whose data it uses.
      await limited.close();
      await first.close();
    }
  });
});

describe('the demo operator', () => {
  it('is seeded with the demo data, from the settings, and signs in', async () => {
    const demo = await startTestServer();
    try {
      // The e-mail and password differ from the defaults, so a seed that ignored the settings
      // would fail the sign-in.
      await seedDemo(demo.db, { ...DEFAULT_DEMO, operatorEmail: 'demo.op@example.com', operatorPassword: 'demo-op-pass' });
      const session = await signIn(demo, 'demo.op@example.com', 'demo-op-pass');
      const answer = await consoleCall(demo, 'GET', 'session', { session });
      expect(answer.body.operator.role).toBe('owner');
    } finally {
      await demo.close();
    }
  });
});

describe('a console session', () => {
  it('answers the same operator and proof while live, and signs out for good', async () => {
    const session = await signIn(server, ownerAccount.email, ownerAccount.password);
    const again = await consoleCall(server, 'GET', 'session', { session });
    expect(again.status).toBe(200);
    expect(again.body.csrfToken).toBe(session.csrf);
    // A null csrf sends the cookie without its proof. The 403 must leave the session alive, since
    // the next call signs out with it and expects 204.
    expect((await consoleCall(server, 'DELETE', 'session', { session, csrf: null })).status).toBe(403);
    const out = await consoleCall(server, 'DELETE', 'session', { session });
    expect(out.status).toBe(204);
    expect((await consoleCall(server, 'GET', 'session', { session })).status).toBe(401);
  });

  it('ends after its idle time without a request, and is kept alive by requests', async () => {
    // Requests come about 500 ms apart, well inside the 1,500 ms limit. After four rounds some
    // 2,000 ms have passed: the first session outlives the limit because each request renews it,
    // while the second has been idle for the whole time.
    const idle = await startSiblingServer(server, { console: { ...server.config.console, idleMs: 1_500 } });
    try {
      const kept = await signIn(idle, ownerAccount.email, ownerAccount.password);
      const left = await signIn(idle, ownerAccount.email, ownerAccount.password);
      for (let i = 0; i < 4; i += 1) {
        await new Promise((r) => setTimeout(r, 500));
        expect((await consoleCall(idle, 'GET', 'session', { session: kept })).status).toBe(200);
      }
      expect((await consoleCall(idle, 'GET', 'session', { session: left })).status).toBe(401);
    } finally {
      await idle.close();
    }
  });

  it('ends after its whole lifetime however busy', async () => {
    const short = await startSiblingServer(server, { console: { ...server.config.console, sessionMs: 1_500 } });
    try {
      const session = await signIn(short, ownerAccount.email, ownerAccount.password);
      expect((await consoleCall(short, 'GET', 'session', { session })).status).toBe(200);
      // Waits 100 ms beyond the lifetime of 1,500 ms. The request just before would have renewed
      // an idle timer, so what ends the session is its age.
      await new Promise((r) => setTimeout(r, 1_600));
      // This refusal must leave the stored session in place, because the other server still has to
      // accept it.
      expect((await consoleCall(short, 'GET', 'session', { session })).status).toBe(401);
      // The same session is still good where sessions last longer: only the time decided.
      expect((await consoleCall(server, 'GET', 'session', { session })).status).toBe(200);
    } finally {
      await short.close();
    }
  });

  it.each([
    ['no cookie', ''],
    ['a cookie of the wrong shape', 'zarnuti_console=abc'],
    ['a made-up token', `zarnuti_console=${'A'.repeat(43)}`],
  ])('refuses %s with 401', async (_what, cookie) => {
    // The empty string stands for sending no Cookie header at all, not an empty one.
    const answer = await consoleCall(server, 'GET', 'session', { headers: cookie ? { Cookie: cookie } : {} });
    expect(answer.status).toBe(401);
  });
});
