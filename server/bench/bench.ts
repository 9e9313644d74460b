// Throughput and latency of two catalogue requests against a bare route serving the same bytes,
// then one server process against four.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';
import { compareReads, ORDERS } from './reads';
import { compareEngines, compareWorkers } from './workers';

interface Target {
  token: string;
  api: string;
  bare: string;
  paths: Record<'families' | 'products', string>;
  bytes: Record<string, number>;
}

const CONNECTIONS = 100;
const DURATION = Number(process.env.BENCH_SECONDS || 10);

async function startTarget() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'target.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench target exited with ${code}`)));
  });
  return { child, target: JSON.parse(first) as Target };
}

async function run(url: string, token: string) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION, headers: { Authorization: token } });
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

async function main() {
  const { child, target } = await startTarget();
  try {
    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION} s per run, loopback\n`);
    const rows: string[][] = [['request', 'bytes', 'server req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'p50 ms', 'p99 ms', 'ratio']];
    for (const name of ['families', 'products'] as const) {
      // bare first, so both runs meet an equally warmed-up process
      const bare = await run(`${target.bare}/bare/${name}`, target.token);
      const real = await run(target.api + target.paths[name], target.token);
      rows.push([
        target.paths[name].replace('/api/', ''),
        String(target.bytes[name]),
        real.rps.toFixed(0),
        String(real.p50),
        String(real.p99),
        bare.rps.toFixed(0),
        String(bare.p50),
        String(bare.p99),
        (real.rps / bare.rps).toFixed(2),
      ]);
    }
    printTable(rows);
    console.log('\naim: ratio >= 0.70 and p99 < 25 ms');
  } finally {
    child.kill('SIGTERM');
  }

  console.log(`\na customer's own reads on a database of ${ORDERS} orders, ${CONNECTIONS} connections, ${DURATION} s per run\n`);
  printTable(await compareReads(CONNECTIONS, DURATION));
  console.log('\naim: ratio >= 0.50 and p99 <= 20 ms');

  console.log(`\none server process against WORKERS=4, SQLite file, ${CONNECTIONS} connections, ${DURATION} s per run\n`);
  printTable(await compareWorkers(CONNECTIONS, DURATION));
  console.log('\naim: 4 workers >= 2.5 x 1 worker on get/orders');

  console.log(`\none server process on PostgreSQL against one on the SQLite file, ${CONNECTIONS} connections, ${DURATION} s per run\n`);
  printTable(await compareEngines(CONNECTIONS, DURATION));
  console.log('\naim: PostgreSQL >= 0.5 x SQLite');
}

function printTable(rows: string[][]) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
