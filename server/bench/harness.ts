// Starting the bench target and running autocannon, shared by the bench scripts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import autocannon, { type Options } from 'autocannon';

export interface Target {
  token: string;
  /** The demo customer's mobile number. */
  mobile: string;
  api: string;
  bare: string;
  paths: Record<'families' | 'products', string>;
  /** Path of a demo meal picture. */
  picture: string;
  bytes: Record<string, number>;
}

/**
 * The servers under test, in a process of their own so the load generator does not
 * share their event loop; `script` prints what the bench needs as one JSON line.
 */
export async function startTarget<T = Target>(env: Record<string, string> = {}, script = 'target.ts') {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, script)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench target exited with ${code}`)));
  });
  return { child, target: JSON.parse(first) as T };
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

export async function run(options: Options): Promise<Figures> {
  const result = await autocannon(options);
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Prints rows as right-aligned columns. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padStart(widths[i])).join('  '));
}
