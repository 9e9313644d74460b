// Accept and refuse of one order sent at once to two server processes on one database, many times over.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../test/helpers/pg';
import { startServerProcess, stopServerProcess, type ServerProcess } from '../test/helpers/processes';
import { held, raceOnce, type RaceOutcome } from '../test/helpers/race';
import { call, mealForm, registerAndLogin } from '../test/helpers/support';

/**
 * Unset, empty or 0 falls back to 1000 tries.
 */
const TRIES = Number(process.env.RACE_TRIES || 1000);

/**
 * Runs all the tries on one database engine, which `env` chooses. Both servers get the same
 * settings object, so they share the database and the upload directory and differ only as
 * processes.
 */
async function measure(env: Record<string, string>, dir: string): Promise<RaceOutcome[]> {
  const settings = { ...env, UPLOAD_DIR: path.join(dir, 'uploads'), SEED: '0', LOG_LEVEL: 'silent' };
  const procs: ServerProcess[] = [];
  try {
    // Each server is pushed as soon as it is up, so if the second fails to start, the `finally`
    // still stops the first.
    procs.push(await startServerProcess(settings));
    procs.push(await startServerProcess(settings));
    const [a, b] = procs;
    // Both accounts and the meal are created through `a` alone; `b` knows them only through the
    // shared database.
    const merchant = await registerAndLogin(a, 2);
    const customer = await registerAndLogin(a, 1);
    const meal = await call(a, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    const productId = meal.body.product_id as number;
    const outcomes: RaceOutcome[] = [];
    // One try ends before the next begins, so tries do not compete with each other.
    for (let i = 0; i < TRIES; i += 1) outcomes.push(await raceOnce(a, b, { merchant, customer, productId }));
    return outcomes;
  } finally {
    await Promise.all(procs.map(stopServerProcess));
  }
}

function report(engine: string, outcomes: RaceOutcome[]) {
  const n = (winner: RaceOutcome['winner']) => outcomes.filter((o) => o.winner === winner).length;
  const kept = outcomes.filter(held).length;
  console.log(
    `${engine}: ${outcomes.length} tries, ${kept} with exactly one winner that the order kept ` +
      `(accept ${n('accept')}, refuse ${n('refuse')}), ${n('both')} with two winners, ${n('neither')} with none`,
  );
  // A single bad try fails the engine: 999 kept of 1000 gives false.
  return kept === outcomes.length;
}

async function main() {
  console.log(`${TRIES} fresh orders, each accepted through one process and refused through another at once\n`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-race-'));
  const cluster = await startPostgres({ durable: true });
  let ok = true;
  try {
    // `report` stands left of `&& ok`, so SQLite is still measured after a PostgreSQL failure, and
    // that earlier false is kept.
    ok = report('PostgreSQL, two processes', await measure({ DATABASE_URL: await cluster.createDatabase('race') }, dir)) && ok;
    ok = report('SQLite, two processes', await measure({ DB_PATH: path.join(dir, 'race.db') }, dir)) && ok;
  } finally {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Setting the exit code, not exiting, lets pending output be written.
  if (!ok) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
