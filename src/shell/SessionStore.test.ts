/*
 * Pins down how the session store treats the cart: what an entry holds, which entries each removal
 * takes, and what observers are told. Each test builds its own store, so no state passes from one
 * to the next.
 */
import { autorun } from 'mobx';

import { SessionStore, type OrderData } from './SessionStore';

/**
 * Builds a new object and a new services array on each call, so a test may change its data freely;
 * `over` replaces whole top-level fields.
 */
const meal = (over: Partial<OrderData> = {}): OrderData => ({
  customerId: 7,
  customerName: 'مطبخ أم محمد',
  mealId: 31,
  mealName: 'كبسة',
  quant: 2,
  price: 25,
  time: '21:05',
  date: '2027-03-07',
  services: [{ id: 4, name: 'سلطة', price: '2' }],
  ...over,
});

describe('SessionStore', () => {
  it('starts signed out with an empty cart', () => {
    const s = new SessionStore();
    expect([s.loggedIn, s.userType, s.token, s.userId, s.storId, s.orders]).toEqual([false, null, null, null, null, []]);
  });

  it('adds equal meals as separate entries holding copies', () => {
    const s = new SessionStore();
    // The same object is added twice and then changed; the entries must still show quantity 2 and
    // the single original service.
    const data = meal();
    s.addOrder(data);
    s.addOrder(data);
    data.services.push({ id: 9, name: 'خبز', price: 1 });
    data.services[0].name = 'changed';
    data.quant = 5;
    expect(s.orders).toHaveLength(2);
    expect(s.orders[0]).toEqual({
      id: 7,
      name: 'مطبخ أم محمد',
      order: { id: 31, name: 'كبسة', quant: 2, price: 25, time: '21:05', date: '2027-03-07', services: [{ id: 4, name: 'سلطة', price: '2' }] },
    });
    expect(s.orders[0].order.services).not.toBe(s.orders[1].order.services);
  });

  it('clears one store by value and type, wherever its entries stand', () => {
    const s = new SessionStore();
    s.addOrder(meal({ customerId: 7, mealId: 1 }));
    s.addOrder(meal({ customerId: 8, mealId: 2 }));
    s.addOrder(meal({ customerId: '7', mealId: 3 }));
    s.addOrder(meal({ customerId: 7, mealId: 4 }));
    const before = s.orders;
    // No entry has id 99, so the contents stay the same, yet the store must still hand out a new
    // array.
    s.clearOrder(99);
    expect(s.orders).not.toBe(before);
    expect(s.orders.map((e) => e.order.id)).toEqual([1, 2, 3, 4]);
    // The number 7 takes meals 1 and 4 but leaves meal 3, whose customer id is the string '7'.
    s.clearOrder(7);
    expect(s.orders.map((e) => e.order.id)).toEqual([2, 3]);
    s.clearOrder('7');
    expect(s.orders.map((e) => e.order.id)).toEqual([2]);
  });

  it('keeps the cart across sign-out and tells watchers of every change', () => {
    const s = new SessionStore();
    const seen: number[] = [];
    // `autorun` runs once at the start, which gives the first 0; adding gives 1 and clearing gives
    // 0. The sign-out calls add nothing, as the callback reads only the cart's length.
    const stop = autorun(() => seen.push(s.orders.length));
    s.setLoggedIn(true);
    s.setUserType(1);
    s.addOrder(meal());
    s.setLoggedIn(false);
    s.setUserType(null);
    s.setToken(null);
    expect(s.orders).toHaveLength(1);
    s.clearOrder(7);
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });

  it('removes exactly the given entries, not their equal twins', () => {
    const s = new SessionStore();
    s.addOrder(meal());
    s.addOrder(meal());
    s.addOrder(meal({ customerId: 8 }));
    const [first, second, third] = s.orders;
    s.removeEntries([first]);
    expect(s.orders).toEqual([second, third]);
    // Identity matters here: the first two entries are equal in value, so the check above would
    // also pass if the wrong twin had been removed.
    expect(s.orders[0]).toBe(second);
  });

  it('removeFromArray returns the kept items in order without touching the store', () => {
    const s = new SessionStore();
    const list = [1, 2, 3, 2, 4];
    // Both 2s go, and 5 is ignored because the list does not contain it.
    expect(s.removeFromArray(list, [2, 5])).toEqual([1, 3, 4]);
    expect(list).toEqual([1, 2, 3, 2, 4]);
    expect(s.orders).toEqual([]);
  });
});
