import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, stopServerProcess, type ServerProcess } from './helpers/processes';
import { newTestDatabase, type TestDatabase } from './helpers/support';

const AT_ONCE = 24;
const message = { name: 'ليلى', email: 'laila@example.com', subject: 'سؤال', message: 'متى تفتحون؟' };

async function post(p: ServerProcess, apiPath: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${p.base}/api/${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

// Two server processes on one database, as two machines of one deployment are, each limit with room for one.
describe('attempts racing each other through two server processes', () => {
  let dir: string;
  let database: TestDatabase;
  const procs: ServerProcess[] = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-racing-'));
    database = await newTestDatabase(dir);
    const env = {
      ...database.env,
      UPLOAD_DIR: path.join(dir, 'up'),
      SEED: '0',
      SIGNIN_FAILURES_PER_MOBILE: '1',
      CONTACT_MESSAGES_PER_ADDRESS: '1',
    };
    // One after the other: the first migrates the new database.
    procs.push(await startServerProcess(env));
    procs.push(await startServerProcess(env));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(procs.map(stopServerProcess));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, string, () => unknown, (body: Record<string, unknown>) => boolean]>([
    ['failed sign-ins for one number', 'user/login', () => ({ mobile: '0599999999', password: 'wrong-one' }), (b) => b.code === 401],
    ['contact messages from one address', 'contact_us', () => message, (b) => b.success === 'true'],
  ])('let %s through no more than once', async (_name, apiPath, body, passed) => {
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => post(procs[i % 2], apiPath, body())));
    expect(answers.filter(passed)).toHaveLength(1);
    expect(answers.filter((b) => b.code === 429)).toHaveLength(AT_ONCE - 1);
  });
});
