/*
 * Runs the server as a separate process with two workers, kills both and expects the primary to
 * replace them and serve again. Worker ids come from the system's process list, health from an
 * HTTP request. The temporary directory holding the uploads is removed last, after the process has
 * stopped and the database is dropped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, stopServerProcess, type ServerProcess } from './helpers/processes';
import { newTestDatabase, type TestDatabase } from './helpers/support';

/** The worker processes the primary has forked, by their ids (not the compiler's helper process beside them). */
function workersOf(primary: ServerProcess): number[] {
  try {
    // The empty titles in `pid=,args=` suppress the heading, so each line starts with an id: `
    // 412 node main.ts` gives 412.
    return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes('main.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]))
      .filter((pid) => pid > 0);
  } catch {
    return []; // ps exits 1 when there are none
  }
}

async function healthy(p: ServerProcess): Promise<boolean> {
  return fetch(`${p.base}/healthz`).then(
    (r) => r.status === 200,
    () => false,
  );
}

describe('WORKERS=2', () => {
  let dir: string;
  let database: TestDatabase;
  let cluster: ServerProcess | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-workers-'));
    database = await newTestDatabase(dir);
  });
  afterAll(async () => {
    await stopServerProcess(cluster);
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves again after every worker has died, from workers started in their place', async () => {
    cluster = await startServerProcess({ ...database.env, UPLOAD_DIR: path.join(dir, 'up'), SEED: '0', WORKERS: '2' });
    await cluster.printed('2 workers serving');
    const first = workersOf(cluster);
    expect(first).toHaveLength(2);
    // SIGKILL cannot be caught, so no worker can shut down in an orderly way.
    for (const pid of first) process.kill(pid, 'SIGKILL');

    const deadline = Date.now() + 20_000;
    let back = false;
    while (!back && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200));
      // Both conditions are needed, because one new worker is enough to answer the health check.
      back = (await healthy(cluster)) && workersOf(cluster).length === 2;
    }
    expect(back).toBe(true);
    expect(workersOf(cluster).filter((pid) => first.includes(pid))).toEqual([]);
    expect(cluster.child.exitCode).toBeNull();
  }, 40_000);
});
