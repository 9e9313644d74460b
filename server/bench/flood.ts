// A meal picture's latency alone and during floods on the same connections: wrong sign-ins that
// each cost a hash (limits out of reach), wrong sign-ins refused by the default limits, and
// cached category reads. The last two are also measured alone, with the server's own CPU time
// per request, as what each costs.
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

const picture = (target: Target, duration = DURATION) =>
  run({ url: target.api + target.picture, connections: PICTURE_CONNECTIONS, duration });

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};
const medianOf = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  cpuUs: runs.every((r) => r.cpuUs != null) ? median(runs.map((r) => r.cpuUs!)) : null,
});

// In turn, a shorter run each: a neighbour's load on a shared machine falls on both alike.
const TURNS = [0, 1, 1, 0, 1, 0, 0, 1];
const TURN_SECONDS = Math.max(1, DURATION / 2);

async function during(target: Target, flood: Flood): Promise<[Figures, Figures]> {
  return Promise.all([picture(target), run(flood(target))]);
}

interface InTurn {
  /** With the server's CPU time per request. */
  alone: Figures;
  picture: Figures;
  flood: Figures;
}

/** Each flood alone and beside the picture, each the median of its turns. */
async function inTurn(target: Target, pid: number, floods: [Flood, Flood]): Promise<InTurn[]> {
  const alone: Figures[][] = [[], []];
  const beside: [Figures, Figures][][] = [[], []];
  for (const i of TURNS) alone[i].push(await run({ ...floods[i](target), duration: TURN_SECONDS }, pid));
  for (const i of TURNS) {
    beside[i].push(await Promise.all([picture(target, TURN_SECONDS), run({ ...floods[i](target), duration: TURN_SECONDS })]));
  }
  return floods.map((_, i) => ({
    alone: medianOf(alone[i]),
    picture: medianOf(beside[i].map(([p]) => p)),
    flood: medianOf(beside[i].map(([, f]) => f)),
  }));
}

async function main() {
  console.log(
    `autocannon, loopback, ${DURATION} s per run: picture on ${PICTURE_CONNECTIONS} connections;` +
      ` each flood on ${FLOOD_CONNECTIONS} connections, for one number from one address.` +
      ` Refused and cached floods in turn, ${TURNS.length / 2} runs of ${TURN_SECONDS} s each, alone and beside the picture: medians\n`,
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
  let refused: InTurn;
  let cached: InTurn;
  try {
    const { target, child } = limited;
    await picture(target);
    await run({ ...wrongSignIns(target), duration: 1 });
    await run({ ...cachedReads(target), duration: 1 });
    const quiet = await picture(target);
    [refused, cached] = await inTurn(target, child.pid!, [wrongSignIns, cachedReads]);
    rows.push(
      row('picture alone (default limits)', quiet),
      row('refused sign-ins alone (default limits)', refused.alone),
      row('cached category reads alone', cached.alone),
      row('picture during refused sign-ins', refused.picture),
      row('refused sign-ins beside the picture', refused.flood),
      row('picture during cached category reads', cached.picture),
      row('cached category reads beside the picture', cached.flood),
    );
  } finally {
    limited.child.kill('SIGTERM');
  }
  printTable(rows);
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`\nrefused sign-ins / cached reads, req/s, floods alone: ${ratio(refused.alone.rps, cached.alone.rps)} (aim: at least 1.2)`);
  console.log(`  the same, each flood beside the picture: ${ratio(refused.flood.rps, cached.flood.rps)}`);
  if (refused.alone.cpuUs != null && cached.alone.cpuUs != null) {
    console.log(`server CPU per request, floods alone: cached read / refused sign-in ${ratio(cached.alone.cpuUs, refused.alone.cpuUs)}`);
  }
  console.log(`picture p99 during refused sign-ins / during cached reads: ${ratio(refused.picture.p99, cached.picture.p99)} (aim: at most 1)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
