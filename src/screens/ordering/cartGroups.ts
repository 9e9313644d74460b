import type { CreateOrderFields } from '../../api';
import { toAmount } from '../../lib/amount';
import type { CartEntry, SessionStore } from '../../shell/SessionStore';
import type { Position } from '../../lib/position';

/** Keeps a value only where it first occurs (for Array.filter). */
function onlyUnique<T>(value: T, index: number, self: readonly T[]): boolean {
  return self.indexOf(value) === index;
}

/** The entries that match every field of the criteria, in cart order. */
function filterStores(entries: readonly CartEntry[], criteria: Pick<CartEntry, 'id'>): CartEntry[] {
  return entries.filter((entry) => entry.id === criteria.id);
}

/** One group per store, stores in the order their first meal was added, meals in cart order. */
export function loadData(orders: readonly CartEntry[]): CartEntry[][] {
  const copy = orders.slice();
  const storeIds = copy.map((entry) => entry.id).filter(onlyUnique);
  return storeIds.map((id) => filterStores(copy, { id }));
}

/** Price times quantity per entry, plus its additions once each whatever the quantity. */
export function groupTotal(entries: readonly CartEntry[]): number {
  return entries.reduce((sum, entry) => {
    const additions = entry.order.services.reduce((s, service) => s + toAmount(service.price), 0);
    return sum + toAmount(entry.order.price) * toAmount(entry.order.quant) + additions;
  }, 0);
}

/** What `user/create_order` carries for one entry of a block. */
export function orderFields(
  entry: CartEntry,
  userId: CreateOrderFields['user_id'],
  storeId: CreateOrderFields['store_id'],
  position: Position,
): CreateOrderFields {
  return {
    product_id: entry.order.id,
    user_id: userId,
    quantity: entry.order.quant,
    latitude: position.latitude,
    longitude: position.longitude,
    date: entry.order.date,
    time: entry.order.time,
    store_id: storeId,
    services_ids: entry.order.services.map((service) => service.id),
  };
}

/**
 * Takes these entries, and only these, out of the cart. The store's own operation drops a
 * whole store; after a partial placement the orders already created must leave at once
 * while the others stay to be sent again.
 */
export function dropEntries(session: SessionStore, entries: readonly CartEntry[]) {
  session.removeEntries(entries);
}
