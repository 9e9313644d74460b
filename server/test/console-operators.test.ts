/*
 * Checks how console operators are added, disabled, enabled and given roles, first through the
 * HTTP API and then by running the command-line program as a child process. The API tests share
 * one server and one owner's session, so the test that demotes this owner has to restore the role
 * for those after it. The command-line test gets a database and server of its own, where exact
 * audit lines can be counted. Results are confirmed by signing in, by status codes and by the
 * audit log.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { sql } from 'kysely';
import { consoleCall, newOperator, signIn, type ConsoleSession } from './helpers/console';
import { newTestDatabase, rows, startTestServer, withScratchDir, withTestServer, type TestServer } from './helpers/support';

let server: TestServer;
let owner: ConsoleSession;
let ownerId: number;

// This operator is the one owner until the last-owner test promotes another. A second owner made
// earlier would let that test's first requests succeed.
beforeAll(async () => {
  server = await startTestServer();
  const o = await newOperator(server, 'owner');
  ownerId = o.id;
  owner = await signIn(server, o.email, o.password);
});
afterAll(() => server.close());

/**
 * before and after arrive as JSON text, so callers parse them; before is null for an operator just
 * added.
 */
const auditOf = (target: string) =>
  rows<{ kind: string; operator_id: number; before: string | null; after: string | null }>(
    server,
    sql`SELECT kind, operator_id, before, after FROM audit_log WHERE target = ${target} ORDER BY id`,
  );

describe('operators managed by owners', () => {
  it('adds a staff operator who can sign in, and records who added them', async () => {
    const added = await consoleCall(server, 'POST', 'operators', {
      session: owner,
      json: { email: 'new.staff@example.com', name: 'موظف', role: 'staff', password: 'long-enough-1' },
    });
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({ email: 'new.staff@example.com', role: 'staff', disabled: false, lastSignInAt: null });
    // Signing in with other capitals must work, and adding the same address in other capitals
    // below must conflict.
    const session = await signIn(server, 'NEW.staff@example.com', 'long-enough-1');
    expect(session.operatorId).toBe(added.body.data.id);
    const [line] = await auditOf(`operator ${added.body.data.id}`);
    expect(line).toMatchObject({ kind: 'operator.add', operator_id: ownerId, before: null });
    // toEqual allows no extra key, so a password put into the audit line would fail here.
    expect(JSON.parse(line.after!)).toEqual({ email: 'new.staff@example.com', name: 'موظف', role: 'staff', disabled: false });
    const again = await consoleCall(server, 'POST', 'operators', {
      session: owner,
      json: { email: 'New.Staff@example.com', name: 'آخر', role: 'staff', password: 'long-enough-2' },
    });
    expect(again.status).toBe(409);
  });

  it.each([
    [{ email: 'x', name: 'a', role: 'staff', password: 'long-enough' }, 'email'],
    [{ email: 'x@example.com', name: 'a', role: 'boss', password: 'long-enough' }, 'role'],
    [{ email: 'x@example.com', name: 'a', role: 'staff', password: 'short' }, 'password'],
    [{ email: 'x@example.com', name: '  ', role: 'staff', password: 'long-enough' }, 'name'],
  ])('refuses %j naming %s, adding no one', async (json, field) => {
    // Comparing totals keeps the check independent of how many operators earlier tests left.
    const before = (await consoleCall(server, 'GET', 'operators', { session: owner })).body.total;
    const answer = await consoleCall(server, 'POST', 'operators', { session: owner, json });
    expect(answer.status).toBe(400);
    expect(answer.body.message.startsWith(field)).toBe(true);
    expect((await consoleCall(server, 'GET', 'operators', { session: owner })).body.total).toBe(before);
  });

  it("disabling an operator ends their sessions at once and refuses their sign-in; enabling lets them back", async () => {
    const staff = await newOperator(server, 'staff');
    const session = await signIn(server, staff.email, staff.password);
    expect((await consoleCall(server, 'POST', `operators/${staff.id}/disable`, { session: owner })).body.data.disabled).toBe(true);
    // No wait here: the session opened before disabling must fail on the very next request. The
    // sign-in after it is refused although the password is right.
    expect((await consoleCall(server, 'GET', 'session', { session })).status).toBe(401);
    expect((await consoleCall(server, 'POST', 'session', { json: { email: staff.email, password: staff.password } })).status).toBe(401);
    expect((await consoleCall(server, 'POST', `operators/${staff.id}/enable`, { session: owner })).body.data.disabled).toBe(false);
    await signIn(server, staff.email, staff.password);
    expect((await auditOf(`operator ${staff.id}`)).map((l) => l.kind)).toEqual(['operator.disable', 'operator.enable']);
  });

  it('never disables or demotes the last owner, and does once there is another', async () => {
    // Disabling and lowering the role would each leave no owner, so both are refused.
    for (const [method, path, json] of [
      ['POST', `operators/${ownerId}/disable`, undefined],
      ['PATCH', `operators/${ownerId}`, { role: 'staff' }],
    ] as const) {
      const answer = await consoleCall(server, method, path, { session: owner, json });
      expect(answer.status).toBe(409);
      expect(answer.body.message).toContain('last owner');
    }
    const second = await newOperator(server, 'staff');
    expect((await consoleCall(server, 'PATCH', `operators/${second.id}`, { session: owner, json: { role: 'owner' } })).body.data.role).toBe('owner');
    const secondSession = await signIn(server, second.email, second.password);
    const demoted = await consoleCall(server, 'PATCH', `operators/${ownerId}`, { session: secondSession, json: { role: 'staff' } });
    expect(demoted.body.data.role).toBe('staff');
    // The first owner, staff now, may no longer manage operators.
    expect((await consoleCall(server, 'GET', 'operators', { session: owner })).status).toBe(403);
    // The tests after this one use the first owner's session and expect 400 or 404; left as staff,
    // it would get 403 instead.
    await consoleCall(server, 'PATCH', `operators/${ownerId}`, { session: secondSession, json: { role: 'owner' } });
  });

  // 0 is a number but not an id, so it is refused like abc. The 99999 in the next test is well
  // formed and gives 404.
  it.each([
    ['PATCH', 'operators/abc', { role: 'staff' }],
    ['POST', 'operators/0/disable', undefined],
  ])('refuses a malformed id in %s %s, naming it', async (method, path, json) => {
    const answer = await consoleCall(server, method, path, { session: owner, json });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('id must be an id');
  });

  it('answers 404 for an operator that does not exist', async () => {
    expect((await consoleCall(server, 'POST', 'operators/99999/disable', { session: owner })).status).toBe(404);
  });
});

/** `npm run operator -- …` as an owner types it on the server, the password on standard input. */
function operatorCommand(env: Record<string, string>, args: string[], input = ''): Promise<{ code: number | null; out: string }> {
  // A copy, so the deletions do not reach the test process. With the inherited database settings
  // gone, env alone chooses the database; otherwise the command could write to another one.
  const own = { ...process.env };
  delete own.DB_PATH;
  delete own.DATABASE_URL;
  // Runs the TypeScript source with the same Node binary and without a shell, so spaces and Arabic
  // in arguments need no quoting.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/console/cli.ts'), ...args], {
    env: { ...own, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Closes standard input even when there is nothing to write, so a command that reads to its end
  // does not hang.
  child.stdin.end(input);
  // A failing command resolves too, so a test can expect exit code 1; the code is null when a
  // signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

describe('operators from the command line', () => {
  it('are added and disabled each with an audit line whose actor is the command line, listed in the console; a refused one writes none', async () => {
    await withScratchDir('zarnuti-operator-cli-', async (dir) => {
      const database = await newTestDatabase(dir);
      try {
        // The server opens the database through its settings and the commands through its env, so
        // each sees what the other writes.
        await withTestServer(database.settings, async (s) => {
          const first = await newOperator(s, 'owner');
          const session = await signIn(s, first.email, first.password);
          const email = 'cli.staff@example.com';
          const added = await operatorCommand(database.env, ['add', '--email', email, '--name', 'من الطرفية'], 'typed-secret-1\n');
          expect(added).toMatchObject({ code: 0 });
          // The running server accepts an operator added by another process, without a restart.
          const { operatorId } = await signIn(s, email, 'typed-secret-1');
          expect((await operatorCommand(database.env, ['add', '--email', email.toUpperCase(), '--name', 'ثانٍ'], 'typed-secret-2\n')).code).toBe(1);
          expect((await operatorCommand(database.env, ['disable', '--email', email])).code).toBe(0);
          expect((await consoleCall(s, 'POST', 'session', { json: { email, password: 'typed-secret-1' } })).status).toBe(401);

          // Oldest first, so the add comes before the disable. Filtering by target leaves out
          // lines about other operators.
          const listed = await consoleCall(s, 'GET', 'audit?kind=operator&perPage=100&order=ASC', { session });
          const lines = (listed.body.data as { target: string }[]).filter((l) => l.target === `operator ${operatorId}`);
          // The add command was given no role, so staff is the default the lines must show.
          const values = { email, name: 'من الطرفية', role: 'staff' };
          expect(lines).toMatchObject([
            { actor: 'command line', operator: null, kind: 'operator.add', before: null, after: { ...values, disabled: false } },
            { actor: 'command line', operator: null, kind: 'operator.disable', before: { ...values, disabled: false }, after: { ...values, disabled: true } },
          ]);
          expect(lines).toHaveLength(2);
          // The console's own lines name their operator; filtering by one leaves the command line's out.
          const byConsole = { email: 'console.staff@example.com', name: 'من اللوحة', role: 'staff', password: 'long-enough-3' };
          expect((await consoleCall(s, 'POST', 'operators', { session, json: byConsole })).status).toBe(201);
          // This owner made one change through the console. The command line's two lines have no
          // operator; counting them in would give 3.
          const mine = await consoleCall(s, 'GET', `audit?operatorId=${first.id}`, { session });
          expect(mine.body.total).toBe(1);
          expect(mine.body.data.every((l: { actor: string; operator: { id: number } }) => l.actor === 'console' && l.operator.id === first.id)).toBe(true);
        });
      } finally {
        // Runs after the server block has ended, also when an expectation in it failed.
        await database.drop();
      }
    });
  });
});
