// Starting the bench target and running autocannon, shared by the bench scripts.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon, { type Options } from 'autocannon';

export interface Target {
  token: string;
  /** The demo customer's mobile number. */
  mobile: string;
  api: string;
  bare: string;
  paths: Record<'families' | 'categories' | 'products' | 'offers' | 'services' | 'cities' | 'picture', string>;
  /** Path of a demo meal picture. */
  picture: string;
  bytes: Record<string, number>;
}

/**
 * The servers under test, in a process of their own so the load generator does not
 * share their event loop; `script` sends what the bench needs as its first message.
 * Their standard output is thrown away, so they log as in production at no cost to the bench.
 */
export async function startTarget<T = Target>(env: Record<string, string> = {}, script = 'target.ts') {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, script)], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  const first = await new Promise<unknown>((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`bench target exited with ${code}`)));
  });
  return { child, target: first as T };
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** CPU time of the server's process (all its threads) per request, in µs, where known. */
  cpuUs?: number | null;
  /** Share of its cores (one per thread) the load generator used. */
  loadBusy?: number;
}

let tick: number | undefined;

/** CPU time of process `pid` so far, in µs; null where /proc cannot tell. */
function cpuTime(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // utime and stime, after the command name (which may hold spaces).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    tick ??= 1e6 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
    return (Number(fields[11]) + Number(fields[12])) * tick;
  } catch {
    return null;
  }
}

/**
 * One autocannon run. With the server's `pid`, also its CPU time per request: steadier than
 * requests a second on a shared machine, and what decides them once the server is the bound.
 */
export async function run(options: Options, pid?: number): Promise<Figures> {
  const cpuBefore = cpuTime(pid);
  const ownBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon(options);
  const own = process.cpuUsage(ownBefore);
  const wall = (performance.now() - started) * 1000;
  const cpuAfter = cpuTime(pid);
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuUs: cpuBefore === null || cpuAfter === null || result.requests.total === 0 ? null : (cpuAfter - cpuBefore) / result.requests.total,
    loadBusy: (own.user + own.system) / wall / (options.workers ?? 1),
  };
}

/** Prints rows as right-aligned columns. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
}

/** `path` on the server at `base`, or `path` itself when it is a whole address (another service's). */
export const urlOf = (base: string, path: string) => (/^https?:/.test(path) ? path : base + path);

/** A real server and a bare one answering the same bytes, as the bench targets describe them. */
export interface Pair {
  /** The process serving both, for its CPU time. */
  pid?: number;
  api: string;
  bare: string;
  token: string;
  paths: Record<string, string>;
  bytes: Record<string, number>;
}

// One thread of autocannon is busy near all the time at the bare twin's pace, and would set it.
const LOAD_THREADS = 2;

/**
 * One row per name: the real route against the bare one serving its bytes. The machine may be
 * shared, so each is warmed up first and then measured twice in turn, bare and real alternating,
 * over `seconds` in all; the row holds the mean of both runs.
 */
export async function compareWithBare(pair: Pair, names: readonly string[], connections: number, seconds: number): Promise<string[][]> {
  const rows = [BARE_COLUMNS];
  const load = (url: string, duration: number) => run({ url, connections, duration, headers: { Authorization: pair.token }, workers: LOAD_THREADS }, pair.pid);
  const half = Math.max(1, Math.round(seconds / 2));
  for (const name of names) {
    const bareUrl = `${pair.bare}/bare/${name}`;
    const realUrl = urlOf(pair.api, pair.paths[name]);
    await load(realUrl, 1);
    await load(bareUrl, 1);
    rows.push(
      await againstBare(pair.paths[name].replace(/^.*?\/api\//, '').replace(/^\//, ''), pair.bytes[name], () => load(realUrl, half), () => load(bareUrl, half)),
    );
  }
  return rows;
}

/** The columns of a row of `againstBare`. */
export const BARE_COLUMNS = [
  'request',
  'bytes',
  'server req/s',
  'p50 ms',
  'p99 ms',
  'cpu µs',
  'bare req/s',
  'p50 ms',
  'p99 ms',
  'cpu µs',
  'load gen %',
  'ratio',
  'cpu ratio',
];

/** What the columns of `againstBare` mean, to print under its table. */
export const BARE_LEGEND =
  'cpu µs: CPU time of the server process (all threads) per request; cpu ratio: bare cpu µs / server cpu µs;' +
  ' load gen %: the load generator\'s busiest share of its threads\' time (near 100, it and not the server sets req/s)';

/** One row: the route and its bare twin measured in turn twice (bare, real, real, bare), each as the mean of its two runs. */
export async function againstBare(label: string, bytes: number, real: () => Promise<Figures>, bare: () => Promise<Figures>): Promise<string[]> {
  const both = (a?: number | null, b?: number | null) => (a == null || b == null ? null : (a + b) / 2);
  const busy = (f: Figures) => f.loadBusy ?? 0;
  const mean = (a: Figures, b: Figures): Figures => ({
    rps: (a.rps + b.rps) / 2,
    p50: (a.p50 + b.p50) / 2,
    p99: (a.p99 + b.p99) / 2,
    cpuUs: both(a.cpuUs, b.cpuUs),
    loadBusy: Math.max(busy(a), busy(b)),
  });
  const bare1 = await bare();
  const real1 = await real();
  const real2 = await real();
  const bare2 = await bare();
  const r = mean(real1, real2);
  const b = mean(bare1, bare2);
  const cpu = (f: Figures) => (f.cpuUs == null ? '-' : f.cpuUs.toFixed(1));
  return [
    label,
    String(bytes),
    r.rps.toFixed(0),
    String(r.p50),
    String(r.p99),
    cpu(r),
    b.rps.toFixed(0),
    String(b.p50),
    String(b.p99),
    cpu(b),
    (100 * Math.max(busy(r), busy(b))).toFixed(0),
    (r.rps / b.rps).toFixed(2),
    r.cpuUs == null || b.cpuUs == null ? '-' : (b.cpuUs / r.cpuUs).toFixed(2),
  ];
}
