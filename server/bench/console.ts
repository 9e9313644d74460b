// `npm run bench:console`: p99 of each console list page and of the figures at 20 connections,
// and the CSV export's rows per second and peak memory for 10,000 and 100,000 rows, on SQLite
// and then on a PostgreSQL cluster of its own (`BENCH_ENGINES=sqlite` for one leg).
import fs from 'node:fs';
import { startPostgres } from '../test/helpers/pg';
import { printTable, run, startTarget, type Figures } from './harness';

interface ConsoleTarget {
  base: string;
  cookie: string;
  bigFamily: number;
  pid: number;
  engine: string;
}

const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/** The target's resident memory now and at its highest, in MB, from /proc. */
function memory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+([0-9]+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function exportOnce(t: ConsoleTarget, query: string) {
  let highest = memory(t.pid).rss;
  const sampler = setInterval(() => {
    highest = Math.max(highest, memory(t.pid).rss);
  }, 10);
  const started = performance.now();
  const res = await fetch(`${t.base}/console/api/orders/export.csv?${query}`, { headers: { cookie: t.cookie } });
  if (!res.ok || !res.body) throw new Error(`export answered ${res.status}`);
  let lines = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (const byte of value) if (byte === 10) lines += 1;
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  return { rows: lines - 1, rowsPerSecond: (lines - 1) / seconds, highest };
}

const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

/** One leg: a target on the database `env` names, every page measured, then the exports. */
async function leg(env: Record<string, string>) {
  const started = performance.now();
  const { child, target } = await startTarget<ConsoleTarget>(env, 'console-target.ts');
  console.log(`\ntarget ready on ${target.engine} in ${((performance.now() - started) / 1000).toFixed(1)} s (1,000 families, 100,000 orders)`);
  try {
    const pages: [string, string][] = [
      ['families', 'families?page=1&perPage=25'],
      ['families by name', `families?q=${encodeURIComponent('رقم 5')}&sort=name`],
      ['families page 40', 'families?page=40&perPage=25&sort=rating&order=DESC'],
      ['meals', 'meals?page=1&perPage=25'],
      ['offers', 'offers?page=1'],
      ['categories', 'categories'],
      ['cities', 'cities'],
      ['orders', 'orders?page=1&perPage=25&order=DESC'],
      ['orders of a family', `orders?familyId=${target.bigFamily}&order=DESC`],
      ['orders accepted, a week', `orders?state=accepted&from=${new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10)}`],
      ['orders page 2000', 'orders?page=2000&perPage=25'],
      ['orders by value', 'orders?sort=value&order=DESC'],
      ['orders by value, page 2000', 'orders?sort=value&order=ASC&page=2000&perPage=25'],
      ['accounts', 'accounts?page=1'],
      ['messages', 'messages'],
      ['audit', 'audit'],
      ['figures (30 days)', 'figures'],
    ];
    // The machine may be shared: every page is measured in two rounds, one after the other, to compare within the run.
    const rounds: Figures[][] = [];
    for (let round = 0; round < 2; round += 1) {
      const measured: Figures[] = [];
      for (const [, path] of pages) {
        measured.push(await run({ url: `${target.base}/console/api/${path}`, connections: CONNECTIONS, duration: SECONDS, headers: { cookie: target.cookie } }));
      }
      rounds.push(measured);
    }
    console.log(`\n${target.engine}: console pages at ${CONNECTIONS} connections, ${SECONDS} s each, two rounds:`);
    printTable([
      ['route', 'req/s', 'p50 ms', 'p99 ms', 'again p50', 'again p99'],
      ...pages.map(([name], i) => {
        const [a, b] = [rounds[0][i], rounds[1][i]];
        return [name, ((a.rps + b.rps) / 2).toFixed(0), a.p50.toFixed(1), a.p99.toFixed(1), b.p50.toFixed(1), b.p99.toFixed(1)];
      }),
    ]);

    const idle = memory(target.pid).rss;
    const small = await exportOnce(target, `familyId=${target.bigFamily}`);
    const large = await exportOnce(target, '');
    console.log(`\n${target.engine}: orders export (CSV, streamed):`);
    printTable([
      ['rows', 'rows/s', 'peak RSS MB', 'above idle MB'],
      ...[small, large].map((e) => [String(e.rows), e.rowsPerSecond.toFixed(0), e.highest.toFixed(0), (e.highest - idle).toFixed(0)]),
    ]);
    console.log(`idle RSS before the exports: ${idle.toFixed(0)} MB`);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (child.exitCode === null && child.kill('SIGTERM')) await exited;
  }
}

async function main() {
  if (ENGINES.includes('sqlite')) await leg({});
  if (ENGINES.includes('postgres')) {
    // Durable, as a real server runs, so the figures count its writes to disk.
    const cluster = await startPostgres({ durable: true });
    try {
      await leg({ DATABASE_URL: await cluster.createDatabase('bench_console') });
    } finally {
      await cluster.stop();
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
