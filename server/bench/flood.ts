// A meal picture's latency alone and during floods on the same connections: wrong sign-ins that
// each cost a hash (limits out of reach), wrong sign-ins refused by the default limits, and
// cached category reads. The last two are also measured alone, with the server's own CPU time
// per request, as what each costs.
import { median, printTable, run, spreadOf, startTarget, type Figures, type Target } from './harness';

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

const picture = (target: Target, duration = DURATION) =>
  run({ url: target.api + target.picture, connections: PICTURE_CONNECTIONS, duration });

const medianOf = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  cpuUs: runs.every((r) => r.cpuUs != null) ? median(runs.map((r) => r.cpuUs!)) : null,
});

// Many short turns, each measuring both floods back to back (their order swapped every other
// turn): a neighbour's load on a shared machine falls on both members of a turn alike, so each
// turn gives its own ratios, and their median stands against the swings between turns.
const TURNS = Number(process.env.BENCH_TURNS || 10);
const TURN_SECONDS = Math.max(1, DURATION / 5);

async function during(target: Target, flood: Flood): Promise<[Figures, Figures]> {
  return Promise.all([picture(target), run(flood(target))]);
}

/** One flood in one turn: alone (with the server's CPU time per request), then beside the picture. */
interface Measured {
  alone: Figures;
  picture: Figures;
  flood: Figures;
}

/** One turn: both floods alone, then both beside the picture, in the order given. */
async function turn(target: Target, pid: number, floods: [Flood, Flood], first: 0 | 1): Promise<[Measured, Measured]> {
  const order = first === 0 ? [0, 1] : [1, 0];
  const alone: Figures[] = [];
  const beside: [Figures, Figures][] = [];
  for (const i of order) alone[i] = await run({ ...floods[i](target), duration: TURN_SECONDS }, pid);
  for (const i of order) {
    beside[i] = await Promise.all([picture(target, TURN_SECONDS), run({ ...floods[i](target), duration: TURN_SECONDS })]);
  }
  const of = (i: number): Measured => ({ alone: alone[i], picture: beside[i][0], flood: beside[i][1] });
  return [of(0), of(1)];
}

/** What one turn says, as ratios of refused to cached. */
interface TurnRatios {
  alone: number;
  beside: number;
  /** Cached read's server CPU per request over a refusal's, where known. */
  cpu: number | null;
  p99: number;
}

const ratiosOf = (refused: Measured, cached: Measured): TurnRatios => ({
  alone: refused.alone.rps / cached.alone.rps,
  beside: refused.flood.rps / cached.flood.rps,
  cpu: refused.alone.cpuUs && cached.alone.cpuUs ? cached.alone.cpuUs / refused.alone.cpuUs : null,
  p99: refused.picture.p99 / cached.picture.p99,
});

async function main() {
  console.log(
    `autocannon, loopback, ${DURATION} s per run: picture on ${PICTURE_CONNECTIONS} connections;` +
      ` each flood on ${FLOOD_CONNECTIONS} connections, for one number from one address.` +
      ` Refused and cached floods in ${TURNS} turns, alone and beside the picture, ${TURN_SECONDS} s a run: medians\n`,
  );
  const row = (name: string, f: Figures) => [name, f.rps.toFixed(0), f.p50.toFixed(2), f.p99.toFixed(2), f.cpuUs?.toFixed(1) ?? ''];
  const rows = [['', 'req/s', 'p50 ms', 'p99 ms', 'server CPU µs/req']];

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
  const refusedRuns: Measured[] = [];
  const cachedRuns: Measured[] = [];
  const turns: string[][] = [
    ['turn', 'refused req/s', 'cached req/s', 'ratio', 'cpu µs refused', 'cached', 'cpu ratio', 'load gen %', 'beside ratio', 'picture p99 refused', 'cached', 'p99 ratio'],
  ];
  const ratios: TurnRatios[] = [];
  try {
    const { target, child } = limited;
    await picture(target);
    await run({ ...wrongSignIns(target), duration: 1 });
    await run({ ...cachedReads(target), duration: 1 });
    const quiet = await picture(target);
    rows.push(row('picture alone (default limits)', quiet));
    for (let t = 0; t < TURNS; t += 1) {
      const [refused, cached] = await turn(target, child.pid!, [wrongSignIns, cachedReads], (t % 2) as 0 | 1);
      refusedRuns.push(refused);
      cachedRuns.push(cached);
      const r = ratiosOf(refused, cached);
      ratios.push(r);
      const busy = Math.max(refused.alone.loadBusy ?? 0, cached.alone.loadBusy ?? 0);
      turns.push([
        String(t + 1),
        refused.alone.rps.toFixed(0),
        cached.alone.rps.toFixed(0),
        r.alone.toFixed(2),
        refused.alone.cpuUs?.toFixed(1) ?? '-',
        cached.alone.cpuUs?.toFixed(1) ?? '-',
        r.cpu?.toFixed(2) ?? '-',
        (100 * busy).toFixed(0),
        r.beside.toFixed(2),
        refused.picture.p99.toFixed(2),
        cached.picture.p99.toFixed(2),
        r.p99.toFixed(2),
      ]);
    }
  } finally {
    limited.child.kill('SIGTERM');
  }
  const refused = medianOfTurns(refusedRuns);
  const cached = medianOfTurns(cachedRuns);
  rows.push(
    row('refused sign-ins alone (default limits)', refused.alone),
    row('cached category reads alone', cached.alone),
    row('picture during refused sign-ins', refused.picture),
    row('refused sign-ins beside the picture', refused.flood),
    row('picture during cached category reads', cached.picture),
    row('cached category reads beside the picture', cached.flood),
  );
  printTable(rows);
  console.log(`\nWith the default limits, ${TURNS} turns of both floods back to back, ${TURN_SECONDS} s a run (load gen %: the load generator's share of its threads):\n`);
  printTable(turns);
  const spread = (values: number[]) => `${median(values).toFixed(2)} (turns ${spreadOf(values)})`;
  console.log('\nMedians of the turns\' own ratios:');
  console.log(`refused sign-ins / cached reads, req/s, floods alone: ${spread(ratios.map((r) => r.alone))} (aim: at least 1.2)`);
  console.log(`  the same, each flood beside the picture: ${spread(ratios.map((r) => r.beside))}`);
  const cpu = ratios.map((r) => r.cpu).filter((r): r is number => r !== null);
  if (cpu.length === ratios.length) console.log(`server CPU per request, floods alone: cached read / refused sign-in ${spread(cpu)}`);
  console.log(`picture p99 during refused sign-ins / during cached reads: ${spread(ratios.map((r) => r.p99))} (aim: at most 1)`);
}

/** Each figure of a flood as the median over the turns. */
function medianOfTurns(runs: Measured[]): Measured {
  return { alone: medianOf(runs.map((r) => r.alone)), picture: medianOf(runs.map((r) => r.picture)), flood: medianOf(runs.map((r) => r.flood)) };
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
