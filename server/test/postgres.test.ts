// PostgreSQL going away, at start and while serving, on a cluster of this file's own.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { engine, registerAndLogin, call, startTestServer, type Account, type TestServer } from './helpers/support';
import { startPostgres, type PostgresCluster } from './helpers/pg';
import { freePort } from './helpers/processes';

const onPostgres = engine === 'postgres' ? describe : describe.skip;
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

onPostgres('PostgreSQL unreachable at start', () => {
  it('makes the server say so in one line and exit non-zero, without the password', async () => {
    const url = `postgres://shop:hunter2@127.0.0.1:${await freePort()}/market`;
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, DATABASE_URL: url, PORT: '0', CITIES_PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^server failed to start: PostgreSQL at 127\.0\.0\.1:\d+\/market cannot be reached: .*ECONNREFUSED/);
    expect(out).not.toContain('hunter2');
  });
});

onPostgres('PostgreSQL lost while serving', () => {
  let cluster: PostgresCluster;
  let server: TestServer;
  let customer: Account;

  beforeAll(async () => {
    cluster = await startPostgres();
    server = await startTestServer({ databaseUrl: await cluster.createDatabase('market') });
    customer = await registerAndLogin(server, 1);
  });
  afterAll(async () => {
    await server?.close();
    await cluster?.stop();
  });

  const orders = () =>
    call(server, 'GET', `get/orders/user_type=1&id=${customer.userId}&order_type=0&page=1`, { token: customer.token });
  const signIn = () => call(server, 'POST', 'user/login', { json: { mobile: customer.mobile, password: 'secret123' } });

  it('answers 503 with the usual refusal, keeps running, and serves again once the database is back', async () => {
    expect((await orders()).status).toBe(200);
    await cluster.pause();
    // Answers and tokens kept in memory are trusted for at most a quarter second without asking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const answer of [await orders(), await signIn()]) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ success: 0, code: 503, message: expect.any(String) });
    }
    expect((await fetch(`${server.base}/healthz`)).status).toBe(503);

    await cluster.resume();
    const until = Date.now() + 15_000;
    let status = 0;
    while (Date.now() < until && status !== 200) {
      status = (await orders()).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(status).toBe(200);
    expect((await signIn()).body).toMatchObject({ code: 200 });
    expect((await fetch(`${server.base}/healthz`)).status).toBe(200);
  }, 60_000);
});
