/**
 * Runs the start-up test many times with busy loops beside it, and opens one new SQLite
 * file from many processes at once, counting what failed. Not part of CI: it loads the
 * machine on purpose and takes minutes.
 *
 *   npx tsx server/bench/startup-under-load.ts            (STARTUP_RUNS=30 BUSY_LOOPS=8 OPENERS=12 PROBES=30)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUNS = Number(process.env.STARTUP_RUNS || 30);
const LOOPS = Number(process.env.BUSY_LOOPS || 8);
const OPENERS = Number(process.env.OPENERS || 12);
const PROBES = Number(process.env.PROBES || 30);
const root = path.resolve(__dirname, '..', '..');
// Each loop stops by itself, should this script be killed before it stops them.
const LOOP_LIMIT_MS = 30 * 60_000;

function busyLoops(): ChildProcess[] {
  return Array.from({ length: LOOPS }, () =>
    spawn(process.execPath, ['-e', `const end = Date.now() + ${LOOP_LIMIT_MS}; while (Date.now() < end) {}`], { stdio: 'ignore' }),
  );
}

/** One process opening the file as a server does, told to start at `at` so all start together. */
const OPENER = `
const { Db } = require(${JSON.stringify(path.join(root, 'server', 'src', 'db'))});
const at = Number(process.argv[2]);
while (Date.now() < at) {}
try {
  const db = new Db({ dbPath: process.argv[1], databaseUrl: null });
  db.close().then(() => process.stdout.write('ok'));
} catch (err) {
  process.stdout.write('failed: ' + (err && err.message));
}
`;

async function probeOnce(dir: string, n: number): Promise<string[]> {
  const file = path.join(dir, `probe-${n}.db`);
  const at = Date.now() + 1500;
  const outs = await Promise.all(
    Array.from(
      { length: OPENERS },
      () =>
        new Promise<string>((resolve) => {
          const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['-e', OPENER, file, String(at)], { cwd: root });
          let out = '';
          child.stdout.on('data', (d) => (out += d));
          child.on('exit', () => resolve(out));
        }),
    ),
  );
  return outs.filter((o) => o !== 'ok');
}

async function main(): Promise<void> {
  const loops = busyLoops();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-startup-load-'));
  try {
    let failedOpens = 0;
    const reasons = new Map<string, number>();
    for (let n = 0; n < PROBES; n += 1) {
      const failed = await probeOnce(dir, n);
      failedOpens += failed.length;
      for (const f of failed) reasons.set(f, (reasons.get(f) ?? 0) + 1);
    }
    console.log(`${OPENERS} processes opening a new file together, ${PROBES} times: ${failedOpens} of ${OPENERS * PROBES} opens failed`);
    for (const [reason, times] of reasons) console.log(`  ${times} × ${reason}`);

    let failedRuns = 0;
    let locked = 0;
    for (let n = 1; n <= RUNS; n += 1) {
      const run = spawnSync(path.join(root, 'node_modules', '.bin', 'jest'), ['server/test/startup.test.ts', '--selectProjects', 'server', '--ci'], {
        cwd: root,
        encoding: 'utf8',
      });
      const out = `${run.stdout}${run.stderr}`;
      if (run.status !== 0) failedRuns += 1;
      if (out.includes('database is locked')) locked += 1;
      console.log(`run ${n}: ${run.status === 0 ? 'passed' : 'FAILED'}${out.includes('database is locked') ? ' (database is locked)' : ''}`);
      // What failed, in the test's own words.
      if (run.status !== 0) console.log(out.slice(out.indexOf('●'), out.indexOf('●') + 1500).replace(/^/gm, '    '));
    }
    console.log(`start-up test with ${LOOPS} busy loops beside it: ${failedRuns} of ${RUNS} runs failed, ${locked} with "database is locked"`);
  } finally {
    for (const loop of loops) loop.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
