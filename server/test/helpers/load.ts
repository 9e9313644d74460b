// Orders placed without pause by a few clients, each told apart by its pickup time, for fault runs.
import type { DatabaseSettings } from '../../src/db';
import { Db } from '../../src/db';
import { encodedForm, orderForm, type Account } from './support';

export interface LoadSetup {
  base: string;
  customers: Account[];
  productId: number;
  storeId: number;
  /** Requests under way at once. */
  concurrency: number;
  /** A request still unanswered after this long is given up on and counted as cut. */
  giveUpMs: number;
}

export interface Sent {
  /** The pickup time, unique to this request. */
  key: string;
  at: number;
  ms: number;
  /** The HTTP status, or null when the connection failed or was given up on. */
  status: number | null;
  /** Set when the order was acknowledged. */
  orderId: number | null;
  body: unknown;
  error?: string;
}

const FIRST = Date.UTC(2031, 0, 1);

/** A pickup time of its own for the n-th request: one minute apart. */
function pickupOf(n: number): string {
  return new Date(FIRST + n * 60_000).toISOString().slice(0, 16).replace('T', ' ') + ':00';
}

export interface Load {
  /** Every request so far, finished or not. */
  sent: Sent[];
  /** Stops sending and resolves once every request under way has ended. */
  stop: () => Promise<Sent[]>;
}

/** Starts placing orders through `setup.base` until `stop`; a failed request does not stop its client. */
export function startLoad(setup: LoadSetup, startAt = 0): Load {
  const sent: Sent[] = [];
  let n = startAt;
  let running = true;
  const one = async (customer: Account) => {
    const key = pickupOf(n++);
    const parts = orderForm(customer, setup.productId, setup.storeId).map((p) =>
      p[0] === 'delivered_date' ? (['delivered_date', key] as [string, string]) : p,
    );
    const { type, bytes } = await encodedForm(parts);
    const entry: Sent = { key, at: Date.now(), ms: 0, status: null, orderId: null, body: null };
    sent.push(entry);
    try {
      const res = await fetch(`${setup.base}/api/user/create_order`, {
        method: 'POST',
        headers: { Authorization: customer.token, 'Content-Type': type },
        body: new Uint8Array(bytes),
        signal: AbortSignal.timeout(setup.giveUpMs),
      });
      entry.status = res.status;
      const body = (await res.json()) as { success?: number; order_id?: number };
      entry.body = body;
      if (res.status === 200 && body.success === 1 && typeof body.order_id === 'number') entry.orderId = body.order_id;
    } catch (err) {
      entry.status = null;
      entry.error = err instanceof Error ? `${err.name}: ${(err.cause as Error | undefined)?.message ?? err.message}` : String(err);
    }
    entry.ms = Date.now() - entry.at;
    return entry;
  };
  const loops = Array.from({ length: setup.concurrency }, async (_unused, i) => {
    const customer = setup.customers[i % setup.customers.length];
    while (running) {
      const last = await one(customer);
      // A refused or cut request is followed by the next only after a moment, as a client would wait.
      if (last.orderId === null) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  return {
    sent,
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

export interface Tally {
  sent: number;
  acknowledged: number;
  /** Acknowledged orders found stored under their own id, once each. */
  storedOnce: number;
  /** Acknowledged orders missing, or found more than once or under another id. */
  lost: string[];
  doubled: string[];
  /** Rows stored for requests that never got their acknowledgement (cut, or answered 503 after committing). */
  storedUnacknowledged: number;
}

/** Looks every order of the run up in the database by its pickup time. */
export async function tally(settings: DatabaseSettings, sent: Sent[]): Promise<Tally> {
  const db = new Db(settings);
  try {
    const keys = new Set(sent.map((s) => s.key));
    const rows = await db.selectFrom('orders').select(['order_id', 'delivered_date']).execute();
    const byKey = new Map<string, number[]>();
    for (const row of rows) {
      if (!keys.has(row.delivered_date)) continue;
      byKey.set(row.delivered_date, [...(byKey.get(row.delivered_date) ?? []), row.order_id]);
    }
    const acked = sent.filter((s) => s.orderId !== null);
    const lost = acked.filter((s) => !(byKey.get(s.key) ?? []).includes(s.orderId as number)).map((s) => s.key);
    const doubled = [...byKey.entries()].filter(([, ids]) => ids.length > 1).map(([key]) => key);
    const ackedKeys = new Set(acked.map((s) => s.key));
    return {
      sent: sent.length,
      acknowledged: acked.length,
      storedOnce: acked.length - lost.length - acked.filter((s) => doubled.includes(s.key)).length,
      lost,
      doubled,
      storedUnacknowledged: [...byKey.keys()].filter((k) => !ackedKeys.has(k)).length,
    };
  } finally {
    await db.close();
  }
}
