// A customer's own reads (order list, one order, the user record) on a database of many orders,
// each against a bare route serving the same bytes.
import { run, startTarget } from './harness';

export const ORDERS = 50_000;

export interface ReadsTarget {
  api: string;
  bare: string;
  token: string;
  paths: Record<'orders' | 'order' | 'user', string>;
  bytes: Record<string, number>;
}

export async function compareReads(connections: number, seconds: number): Promise<string[][]> {
  const { child, target } = await startTarget<ReadsTarget>({}, 'reads-target.ts');
  try {
    const rows = [['request', 'bytes', 'server req/s', 'p50 ms', 'p99 ms', 'bare req/s', 'p50 ms', 'p99 ms', 'ratio']];
    for (const name of ['orders', 'order', 'user'] as const) {
      const load = (url: string) => run({ url, connections, duration: seconds, headers: { Authorization: target.token } });
      // bare first, so both runs meet an equally warmed-up process
      const bare = await load(`${target.bare}/bare/${name}`);
      const real = await load(target.api + target.paths[name]);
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
    return rows;
  } finally {
    child.kill('SIGTERM');
  }
}
