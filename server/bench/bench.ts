// Throughput and latency of the catalogue requests and a customer's own reads against bare routes
// serving the same bytes, then one server process against four, and PostgreSQL against SQLite.
import { BARE_LEGEND, chosen, compareWithBare, ONLY_ROUTES, printTable, startTarget, turnsOf } from './harness';
import { comparePosts } from './posts';
import { compareReads, ORDERS } from './reads';
import { compareEngines, compareWorkers } from './workers';

const CONNECTIONS = 100;
/**
 * Seconds of load per route and side. Unset or empty falls back to 10, but "0" is a non-empty
 * string and stays 0.
 */
const DURATION = Number(process.env.BENCH_SECONDS || 10);
const CATALOGUE = ['families', 'categories', 'products', 'offers', 'services', 'cities', 'picture'];
const READS = ['orders', 'order', 'user'];

async function main() {
  const { turns, turnSeconds } = turnsOf(DURATION);
  console.log(`autocannon: ${CONNECTIONS} connections, loopback; bare-twin tables: ${DURATION} s per route and side in ${turns} turns of ${turnSeconds} s\n`);
  // One chosen name is enough to start the target; with none, the cost of starting it is saved.
  if (CATALOGUE.some(chosen)) {
    const { child, target } = await startTarget();
    try {
      printTable(await compareWithBare({ ...target, pid: child.pid }, CATALOGUE, CONNECTIONS, DURATION));
      console.log(`\n${BARE_LEGEND}`);
      console.log('aim: ratio >= 0.80 and p99 < 25 ms for the cached answers (all but the picture, which is read from storage each time)');
    } finally {
      // Runs even when the comparison throws, so a failed run does not leave the child behind.
      // SIGTERM can be handled, unlike SIGKILL: `announce` in bare.ts closes its servers and
      // removes its scratch folder on it.
      child.kill('SIGTERM');
    }
  }

  if (READS.some(chosen)) {
    console.log(`\na customer's own reads on a database of ${ORDERS} orders, ${CONNECTIONS} connections, ${DURATION} s per route and side\n`);
    printTable(await compareReads(CONNECTIONS, DURATION));
    console.log('\naim: ratio >= 0.50 and p99 <= 20 ms');
  }
  // The tables above are already printed by now; this skips the writes, the worker comparison and
  // the engine comparison.
  if (ONLY_ROUTES) return;

  console.log(`\nthe app's writes, ${CONNECTIONS} connections, ${DURATION} s per route and side\n`);
  // Each comparison is awaited before the next starts, so that their loads do not compete for the
  // same machine and skew the figures.
  printTable(await comparePosts(CONNECTIONS, DURATION));
  console.log(
    '\nratio: share of a bare POST route that reads the same body and answers the same bytes; the route\'s own work' +
      ' (hashing a password, writing to the database, storing a picture) is in it, so there is no aim',
  );

  console.log(`\none server process against WORKERS=4, SQLite file, ${CONNECTIONS} connections, ${DURATION} s per run\n`);
  printTable(await compareWorkers(CONNECTIONS, DURATION));
  console.log('\naim: 4 workers >= 2.5 x 1 worker on get/orders');

  console.log(`\none server process on PostgreSQL against one on the SQLite file, ${CONNECTIONS} connections, ${DURATION} s per run\n`);
  printTable(await compareEngines(CONNECTIONS, DURATION));
  console.log('\naim: PostgreSQL >= 0.5 x SQLite');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // Setting the code instead of calling process.exit lets pending output and child shutdown
  // finish, while the run still ends as failed.
  process.exitCode = 1;
});
