// A customer's own reads (order list, one order, the user record) on a database of many orders,
// each against a bare route serving the same bytes.
import { compareWithBare, startTarget } from './harness';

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
    return await compareWithBare({ ...target, pid: child.pid }, ['orders', 'order', 'user'], connections, seconds);
  } finally {
    child.kill('SIGTERM');
  }
}
