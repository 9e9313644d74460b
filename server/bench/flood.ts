// Latency of a meal picture alone and during a flood of wrong sign-ins.
import { printTable, run, startTarget, type Figures } from './harness';

const DURATION = Number(process.env.BENCH_SECONDS || 10);
const PICTURE_CONNECTIONS = 10;
const FLOOD_CONNECTIONS = 50;

async function main() {
  // Limits on sign-ins raised out of reach, so every attempt of the flood costs its hash.
  const { child, target } = await startTarget({ SIGNIN_FAILURES_PER_MOBILE: '1000000000', SIGNIN_FAILURES_PER_ADDRESS: '1000000000' });
  try {
    const picture = () => run({ url: target.api + target.picture, connections: PICTURE_CONNECTIONS, duration: DURATION });
    console.log(
      `autocannon, loopback, ${DURATION} s per run: picture ${target.picture} on ${PICTURE_CONNECTIONS} connections;` +
        ` flood: ${FLOOD_CONNECTIONS} connections of wrong passwords for one number\n`,
    );
    await picture(); // warm-up
    const quiet = await picture();
    const [flooded, flood] = await Promise.all([
      picture(),
      run({
        url: `${target.api}/api/user/login`,
        connections: FLOOD_CONNECTIONS,
        duration: DURATION,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: target.mobile, password: 'not-the-password' }),
      }),
    ]);
    const row = (name: string, f: Figures) => [name, f.rps.toFixed(0), f.p50.toFixed(2), f.p99.toFixed(2)];
    printTable([
      ['', 'req/s', 'p50 ms', 'p99 ms'],
      row('picture alone', quiet),
      row('picture during flood', flooded),
      row('sign-in flood', flood),
    ]);
    console.log(`\npicture p99 during the flood / alone: ${(flooded.p99 / quiet.p99).toFixed(2)} (aim: at most 2)`);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
