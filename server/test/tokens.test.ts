/*
 * Follows sign-in tokens until they stop working: by age, by the bound per user, and by removal
 * from the database. The tests use a token successfully before it becomes invalid, so a server
 * that remembers tokens must forget them in time as well. Most of them start servers of their own,
 * because each needs different limits or a shared database. The profile call serves as the probe:
 * 200 for a working token, 401 for one that is unknown, expired or dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/bootstrap';
import { call, newTestDatabase, oneConnection, registerAndLogin, startTestServer, testLimits, type Account, type TestServer } from './helpers/support';

const profile = (server: TestServer, account: Pick<Account, 'userId'>, token: string) =>
  call(server, 'GET', `get/user/user_id=${account.userId}`, { token });

/**
 * Adds one more token for the account and returns it; account.token stays the one from
 * registration.
 */
async function signIn(server: TestServer, account: Account): Promise<string> {
  const answer = await call(server, 'POST', 'user/login', { json: { mobile: account.mobile, password: 'secret123' } });
  return (answer.body.user as { token: string }).token;
}

describe('token settings', () => {
  it('default to a lifetime of 90 days and a bound per user', () => {
    const { tokenLifetimeMs, tokensPerUser } = loadConfig({}).limits;
    expect(tokenLifetimeMs).toBe(90 * 86_400_000);
    expect(tokensPerUser).toBeGreaterThan(1);
  });
});

describe('tokens', () => {
  it('stop working when their lifetime is over, also once known to the server', async () => {
    // Long enough for the first use to fall inside it on a busy machine.
    const lifetimeMs = 3_000;
    // Spreading testLimits changes the lifetime alone and leaves the other limits as the tests
    // normally have them.
    const server = await startTestServer({ limits: { ...testLimits(), tokenLifetimeMs: lifetimeMs } });
    try {
      const customer = await registerAndLogin(server, 1);
      expect((await profile(server, customer, customer.token)).status).toBe(200);
      // The token was issued before this wait began, so after 3,100 ms its 3,000 ms are over for
      // certain.
      await new Promise((r) => setTimeout(r, lifetimeMs + 100));
      const late = await profile(server, customer, customer.token);
      expect(late.status).toBe(401);
      expect(late.body).toMatchObject({ success: 0, code: 401 });
    } finally {
      await server.close();
    }
  });

  it('are kept up to the bound per user, the oldest dropped first', async () => {
    const server = await startTestServer({ limits: { ...testLimits(), tokensPerUser: 3 } });
    try {
      const customer = await registerAndLogin(server, 1);
      // Oldest first. One token from registration and four from the loop make five; with a bound
      // of three, the first two must be refused and the last three work.
      const tokens = [customer.token];
      // Each in use before the next sign-in, so the server knows them all.
      for (let i = 0; i < 4; i += 1) {
        expect((await profile(server, customer, tokens[tokens.length - 1])).status).toBe(200);
        tokens.push(await signIn(server, customer));
      }
      const statuses = [];
      for (const token of tokens) statuses.push((await profile(server, customer, token)).status);
      expect(statuses).toEqual([401, 401, 200, 200, 200]);
      // Another user signing in gets a working token although the first user is at the bound, so
      // the count is kept per user.
      const other = await registerAndLogin(server, 1);
      expect((await profile(server, other, other.token)).status).toBe(200);
      const rows = await server.db.selectFrom('tokens').select('user_id').where('user_id', '=', customer.userId).execute();
      // Dropped tokens are deleted from the table, not just refused.
      expect(rows).toHaveLength(3);
    } finally {
      await server.close();
    }
  });

  it('name their own caller on a connection that carried another, and stop working there once dropped', async () => {
    const server = await startTestServer({ limits: { ...testLimits(), tokensPerUser: 2 } });
    const connection = oneConnection(server);
    try {
      const [a, b] = [await registerAndLogin(server, 1), await registerAndLogin(server, 1)];
      // Each row gives whose profile is asked for, the token sent and the expected status. A valid
      // token of somebody else gives 403 and an unknown one 401, and switching back and forth
      // shows that the caller is worked out for each request, not for the connection. A blank
      // after the token does no harm.
      const asked: [Account, string, number][] = [
        [a, a.token, 200],
        [a, b.token, 403],
        [b, b.token, 200],
        [a, a.token, 200],
        [a, `${a.token} `, 200],
        [a, 'f'.repeat(64), 401],
        [a, a.token, 200],
      ];
      const ports = new Set<number>();
      const statuses = [];
      for (const [owner, token] of asked) {
        const answer = await connection.get(`get/user/user_id=${owner.userId}`, token);
        // Collects the port of the connection behind each answer. One port at the end proves that
        // the requests shared a connection, without which the test would show nothing.
        ports.add(answer.port);
        statuses.push(answer.status);
      }
      expect(statuses).toEqual(asked.map(([, , status]) => status));
      // Two sign-ins more drop a's first token, which the connection carried last.
      await signIn(server, a);
      await signIn(server, a);
      const late = await connection.get(`get/user/user_id=${a.userId}`, a.token);
      ports.add(late.port);
      expect(late.status).toBe(401);
      expect(ports.size).toBe(1);
    } finally {
      connection.close();
      await server.close();
    }
  });

  it('stop working on every server within a second of being removed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-tokens-'));
    const database = await newTestDatabase(dir);
    // Two servers on the same database, standing in for separate processes that cannot tell each
    // other about a removal.
    const a = await startTestServer(database.settings);
    const b = await startTestServer(database.settings);
    try {
      const customer = await registerAndLogin(a, 1);
      // Both servers have to accept the token first, so that each has had the chance to remember
      // it.
      expect((await profile(a, customer, customer.token)).status).toBe(200);
      expect((await profile(b, customer, customer.token)).status).toBe(200);
      // Removed through a connection of its own, as by another process or an operator.
      const { db } = await openDatabase(database.settings);
      await db.deleteFrom('tokens').where('user_id', '=', customer.userId).execute();
      await db.close();
      const removedAt = Date.now();
      // Waits for what is left of one second since the removal; if 5 ms have already passed, that
      // is 995 ms.
      await new Promise((r) => setTimeout(r, 1_000 - (Date.now() - removedAt)));
      for (const server of [a, b]) expect((await profile(server, customer, customer.token)).status).toBe(401);
    } finally {
      // Both servers must let go of the database before it is dropped.
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
