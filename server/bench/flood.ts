// A meal picture's latency alone and during floods on the same connections: wrong sign-ins that
// each cost a hash (limits out of reach), wrong sign-ins refused by the default limits, and
// cached category reads.
import { printTable, run, startTarget, type Figures, type Target } from './harness';

const DURATION = Number(process.env.BENCH_SECONDS || 10);
const PICTURE_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 50;
const OUT_OF_REACH = '1000000000';
// Floods come from several threads: one generating thread tops out before one server process does.
const LOAD_THREADS = 4;

type Flood = (target: Target) => Parameters<typeof run>[0];

const wrongSignIns: Flood = (target) => ({
  url: `${target.api}/api/user/login`,
  connections: FLOOD_CONNECTIONS,
  duration: DURATION,
  workers: LOAD_THREADS,
  method: 'POST',
  // From a stranger's address: the owner signed in from this machine's own, where no limit refuses them.
  headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '203.0.113.9' },
  body: JSON.stringify({ mobile: target.mobile, password: 'not-the-password' }),
});
const cachedReads: Flood = (target) => ({
  url: `${target.api}/api/categories`,
  connections: FLOOD_CONNECTIONS,
  duration: DURATION,
  workers: LOAD_THREADS,
});

const picture = (target: Target) => run({ url: target.api + target.picture, connections: PICTURE_CONNECTIONS, duration: DURATION });

async function during(target: Target, flood: Flood): Promise<[Figures, Figures]> {
  return Promise.all([picture(target), run(flood(target))]);
}

const mean = (a: Figures, b: Figures): Figures => ({ rps: (a.rps + b.rps) / 2, p50: (a.p50 + b.p50) / 2, p99: (a.p99 + b.p99) / 2 });

async function main() {
  console.log(
    `autocannon, loopback, ${DURATION} s per run: picture on ${PICTURE_CONNECTIONS} connections;` +
      ` each flood on ${FLOOD_CONNECTIONS} connections, for one number from one address\n`,
  );
  const row = (name: string, f: Figures) => [name, f.rps.toFixed(0), f.p50.toFixed(2), f.p99.toFixed(2)];
  const rows = [['', 'req/s', 'p50 ms', 'p99 ms']];

  const hashed = await startTarget({
    TRUST_PROXY: '127.0.0.1',
    SIGNIN_FAILURES_PER_MOBILE_ADDRESS: OUT_OF_REACH,
    SIGNIN_FAILURES_PER_MOBILE: OUT_OF_REACH,
    SIGNIN_FAILURES_PER_ADDRESS: OUT_OF_REACH,
  });
  try {
    await picture(hashed.target); // warm-up
    const quiet = await picture(hashed.target);
    const [flooded, flood] = await during(hashed.target, wrongSignIns);
    rows.push(row('picture alone', quiet), row('picture during hashed sign-ins', flooded), row('hashed sign-ins (limits out of reach)', flood));
  } finally {
    hashed.child.kill('SIGTERM');
  }

  // The default limits: after the first ten failures every attempt of the flood is refused.
  const limited = await startTarget({ TRUST_PROXY: '127.0.0.1' });
  let refused: [Figures, Figures];
  let cached: [Figures, Figures];
  try {
    const { target } = limited;
    await picture(target);
    await run({ ...wrongSignIns(target), duration: 1 });
    await run({ ...cachedReads(target), duration: 1 });
    const quiet = await picture(target);
    // In turn, twice, so a neighbour's load on a shared machine falls on both alike.
    const r1 = await during(target, wrongSignIns);
    const c1 = await during(target, cachedReads);
    const c2 = await during(target, cachedReads);
    const r2 = await during(target, wrongSignIns);
    refused = [mean(r1[0], r2[0]), mean(r1[1], r2[1])];
    cached = [mean(c1[0], c2[0]), mean(c1[1], c2[1])];
    rows.push(
      row('picture alone (default limits)', quiet),
      row('picture during refused sign-ins', refused[0]),
      row('refused sign-ins (default limits)', refused[1]),
      row('picture during cached category reads', cached[0]),
      row('cached category reads', cached[1]),
    );
  } finally {
    limited.child.kill('SIGTERM');
  }
  printTable(rows);
  console.log(`\nrefused sign-ins / cached reads, req/s: ${(refused[1].rps / cached[1].rps).toFixed(2)} (aim: at least 1.2)`);
  console.log(
    `picture p99 during refused sign-ins / during cached reads: ${(refused[0].p99 / cached[0].p99).toFixed(2)} (aim: at most 1)`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
