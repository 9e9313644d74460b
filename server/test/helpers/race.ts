// One order answered by two servers at once: the merchant accepts through one and refuses through the other.
import { call, orderForm, type Account } from './support';

type Server = Parameters<typeof call>[0];

export interface RaceOutcome {
  /** Which answer the servers let through: one of the two when the rule holds. */
  winner: 'accept' | 'refuse' | 'both' | 'neither';
  /** The order's status as a second read finds it afterwards (1 accepted, 2 refused). */
  stored: number;
}

export interface RaceSetup {
  merchant: Account;
  customer: Account;
  productId: number;
}

/** Places a fresh order through `a`, then sends the accept to `a` and the refusal to `b` together. */
export async function raceOnce(a: Server, b: Server, { merchant, customer, productId }: RaceSetup): Promise<RaceOutcome> {
  const placed = await call(a, 'POST', 'user/create_order', {
    token: customer.token,
    form: orderForm(customer, productId, merchant.storeId as number),
  });
  if (placed.body.success !== 1) throw new Error(`order not placed: ${JSON.stringify(placed.body)}`);
  const orderId = placed.body.order_id as number;
  const json = { order_id: orderId, user_id: customer.userId, store_id: merchant.storeId };
  const [accepted, refused] = await Promise.all([
    call(a, 'POST', 'family/okay_order', { token: merchant.token, json }),
    call(b, 'POST', 'family/refused_order', { token: merchant.token, json }),
  ]);
  const won = (r: typeof accepted) => r.status === 200 && r.body.success === 1;
  for (const r of [accepted, refused]) {
    if (!won(r) && r.status !== 409) throw new Error(`unexpected answer ${r.status}: ${JSON.stringify(r.body)}`);
  }
  const winner = won(accepted) ? (won(refused) ? 'both' : 'accept') : won(refused) ? 'refuse' : 'neither';
  const details = await call(b, 'GET', `get/order/order_id=${orderId}`, { token: merchant.token });
  const stored = (details.body.order_data as { order_type: number }).order_type;
  return { winner, stored };
}

/** True when exactly one answer won and the order keeps the status that answer set. */
export function held({ winner, stored }: RaceOutcome): boolean {
  return (winner === 'accept' && stored === 1) || (winner === 'refuse' && stored === 2);
}
