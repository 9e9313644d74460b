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
    // Over the whole run: a turn of a second or two holds too few of autocannon's per-second samples.
    rps: result.duration > 0 ? result.requests.total / result.duration : 0,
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

// A path that is a whole address: another service's.
const WHOLE_ADDRESS = /^https?:/;

/** `path` on the server at `base`, or `path` itself when it is a whole address. */
export const urlOf = (base: string, path: string) => (WHOLE_ADDRESS.test(path) ? path : base + path);

/** Where the bare twin of `path` answers: at the same path, so that both are sent the same request. */
export const twinPath = (path: string) => (WHOLE_ADDRESS.test(path) ? new URL(path).pathname : path);

/** With BENCH_ROUTES (names, comma separated), only those rows of the bare-twin tables. */
export const ONLY_ROUTES = process.env.BENCH_ROUTES?.split(',');

/** Whether the row `name` is to be run: every row without BENCH_ROUTES. */
export const chosen = (name: string) => !ONLY_ROUTES || ONLY_ROUTES.includes(name);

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

// Two threads of autocannon are busy near all the time at the bare twin's pace, and would set it;
// with four, the server does.
const LOAD_THREADS = 4;

/**
 * How a side's `seconds` are split into turns: short turns give a neighbour's load on a shared
 * machine less room to fall on one side only, and enough of them for a median.
 */
export function turnsOf(seconds: number): { turns: number; turnSeconds: number } {
  const turns = Number(process.env.BENCH_TURNS) || Math.max(2, Math.min(8, 2 * Math.floor(seconds / 2)));
  return { turns, turnSeconds: Math.max(1, seconds / turns) };
}

/**
 * One row per name: the real route against the bare one serving its bytes, each warmed up first
 * and then measured over `seconds` per side, in turns (see `againstBare`).
 */
export async function compareWithBare(pair: Pair, names: readonly string[], connections: number, seconds: number): Promise<string[][]> {
  const rows = [BARE_COLUMNS];
  const load = (url: string, duration: number) => run({ url, connections, duration, headers: { Authorization: pair.token }, workers: LOAD_THREADS }, pair.pid);
  for (const name of names.filter(chosen)) {
    const bareUrl = pair.bare + twinPath(pair.paths[name]);
    const realUrl = urlOf(pair.api, pair.paths[name]);
    await load(realUrl, 1);
    await load(bareUrl, 1);
    rows.push(
      await againstBare(
        pair.paths[name].replace(/^.*?\/api\//, '').replace(/^\//, ''),
        pair.bytes[name],
        (duration) => load(realUrl, duration),
        (duration) => load(bareUrl, duration),
        seconds,
      ),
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
  'turns',
  'cpu ratio',
  'turns',
];

/** What the columns of `againstBare` mean, to print under its table. */
export const BARE_LEGEND =
  'route and bare twin measured back to back in short turns (order swapped every other turn); figures are medians over the turns,' +
  ' ratio and cpu ratio the median of the turns\' own ratios, with their turns\' spread (min–max);' +
  ' cpu µs: CPU time of the server process (all threads) per request; cpu ratio: bare cpu µs / server cpu µs;' +
  ' load gen %: the load generator\'s busiest share of its threads\' time (near 100, it and not the server sets req/s)';

/** The median of `values`; NaN when there are none. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
}

/** The smallest and the largest of `values`, as `min–max`; '-' when there are none. */
export function spreadOf(values: number[]): string {
  return values.length === 0 ? '-' : `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
}

/**
 * One row: the route and its bare twin, `seconds` each, in turns of both back to back (real
 * first, then bare first, and so on): drift on a shared machine falls on both members of a turn
 * alike, so each turn gives its own ratio, and the row holds their median and spread.
 */
export async function againstBare(
  label: string,
  bytes: number,
  real: (seconds: number) => Promise<Figures>,
  bare: (seconds: number) => Promise<Figures>,
  seconds: number,
): Promise<string[]> {
  const { turns, turnSeconds } = turnsOf(seconds);
  const reals: Figures[] = [];
  const bares: Figures[] = [];
  for (let t = 0; t < turns; t += 1) {
    if (t % 2 === 0) {
      reals.push(await real(turnSeconds));
      bares.push(await bare(turnSeconds));
    } else {
      bares.push(await bare(turnSeconds));
      reals.push(await real(turnSeconds));
    }
  }
  const known = (values: (number | null | undefined)[]) => values.filter((v): v is number => v != null && Number.isFinite(v) && v > 0);
  const med = (runs: Figures[], of: (f: Figures) => number | null | undefined) => median(known(runs.map(of)));
  // A turn where a side completed no request (a slow write) gives no ratio.
  const rpsRatios = known(reals.map((r, i) => (r.rps > 0 && bares[i].rps > 0 ? r.rps / bares[i].rps : null)));
  const cpuRatios = known(reals.map((r, i) => (r.cpuUs && bares[i].cpuUs ? bares[i].cpuUs! / r.cpuUs : null)));
  const fixed = (v: number, digits: number) => (Number.isFinite(v) ? v.toFixed(digits) : '-');
  const busy = Math.max(...[...reals, ...bares].map((f) => f.loadBusy ?? 0));
  return [
    label,
    String(bytes),
    fixed(med(reals, (f) => f.rps), 0),
    fixed(med(reals, (f) => f.p50), 1),
    fixed(med(reals, (f) => f.p99), 1),
    fixed(med(reals, (f) => f.cpuUs), 1),
    fixed(med(bares, (f) => f.rps), 0),
    fixed(med(bares, (f) => f.p50), 1),
    fixed(med(bares, (f) => f.p99), 1),
    fixed(med(bares, (f) => f.cpuUs), 1),
    (100 * busy).toFixed(0),
    fixed(median(rpsRatios), 2),
    spreadOf(rpsRatios),
    fixed(median(cpuRatios), 2),
    spreadOf(cpuRatios),
  ];
}
