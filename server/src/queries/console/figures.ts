/** The console's figures: per market day, by state, and the busiest families of a period. */
import { sql } from 'kysely';
import type { Query } from '../../tables';
import { dayOf, dayStart, nextDay, storedMoment } from './days';
import { amountOut } from './lists';

/**
 * Both ends belong to the period, so from equal to to means one day. The days are compared as
 * text, which puts them in date order only when written year first and zero-padded, like
 * 2024-03-05.
 */
export interface Period {
  from: string;
  to: string;
}

/** The days of a period, first to last. */
function daysOf({ from, to }: Period): string[] {
  const days: string[] = [];
  // A from later than to gives an empty list. The length test runs before each push, so a long
  // period stops at 367 days.
  for (let d = from; d <= to && days.length <= 366; d = nextDay(d)) days.push(d);
  return days;
}

/**
 * Counted in SQL per hour of UTC, then per market day here: every time zone's days are
 * whole UTC hours apart for the ones markets use, and the database needs no zone tables.
 */
export async function figures(q: Query, period: Period, timeZone: string) {
  // The range is half-open: it runs from the start of from up to, but not including, the start of
  // the day after to, so the whole last day counts and no row falls into two neighbouring periods.
  const start = storedMoment(dayStart(period.from, timeZone));
  const end = storedMoment(dayStart(nextDay(period.to), timeZone));
  const hour = sql<string>`substr(o.created_at, 1, 13)`;
  const [orders, additions, customers, families, top, topAdditions] = await Promise.all([
    q
      .selectFrom('orders as o')
      .select([hour.as('h'), 'o.status', (eb) => eb.fn.countAll<number>().as('n'), sql<number>`sum(CAST(o.unit_price_halalas AS BIGINT) * o.quantity)`.as('v')])
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .groupBy([hour, 'o.status'])
      .execute(),
    // The additions of the same orders, summed apart so no order is joined more than once.
    q
      .selectFrom('order_services as a')
      .innerJoin('orders as o', 'o.order_id', 'a.order_id')
      .select([hour.as('h'), sql<number>`sum(a.service_price_halalas)`.as('v')])
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .groupBy(hour)
      .execute(),
    q
      .selectFrom('users as u')
      .select([sql<string>`substr(u.created_at, 1, 13)`.as('h'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('u.type', '=', 1)
      .where('u.created_at', '>=', start)
      .where('u.created_at', '<', end)
      .groupBy(sql`substr(u.created_at, 1, 13)`)
      .execute(),
    q
      .selectFrom('users as u')
      .innerJoin('stores as s', 's.user_id', 'u.user_id')
      .select([sql<string>`substr(u.created_at, 1, 13)`.as('h'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('u.created_at', '>=', start)
      .where('u.created_at', '<', end)
      .groupBy(sql`substr(u.created_at, 1, 13)`)
      .execute(),
    q
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.store_id', 'o.store_id')
      .select(['o.store_id', 's.store_name', (eb) => eb.fn.countAll<number>().as('n'), sql<number>`sum(CAST(o.unit_price_halalas AS BIGINT) * o.quantity)`.as('v')])
      .where('o.status', '=', 1)
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .groupBy(['o.store_id', 's.store_name'])
      .orderBy(sql`count(*)`, 'desc')
      .orderBy('o.store_id')
      .limit(10)
      .execute(),
    q
      .selectFrom('order_services as a')
      .innerJoin('orders as o', 'o.order_id', 'a.order_id')
      .select(['o.store_id', sql<number>`sum(a.service_price_halalas)`.as('v')])
      .where('o.status', '=', 1)
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .groupBy('o.store_id')
      .execute(),
  ]);
  // Turns an hour group back into a moment and then a market day: "2024-03-05 22" becomes
  // 2024-03-05T22:00:00Z, which in a zone three hours ahead is 01:00 on the 6th, so the group
  // counts for the 6th.
  const dayOfHour = (h: string) => dayOf(Date.parse(`${h.replace(' ', 'T')}:00:00Z`), timeZone);
  // Each day starts with zeros, so a day without orders still appears, and the Map's insertion
  // order keeps the answer in date order. Values stay in halalas until the return.
  const days = new Map(
    daysOf(period).map((day) => [day, { day, orders: 0, value: 0, waiting: 0, accepted: 0, refused: 0, newCustomers: 0, newFamilies: 0 }]),
  );
  const byStatus = { waiting: 0, accepted: 0, refused: 0 };
  // The position is the stored status: 0 waiting, 1 accepted, 2 refused. Reordering these names
  // would move counts to the wrong state.
  const names = ['waiting', 'accepted', 'refused'] as const;
  for (const r of orders) {
    const d = days.get(dayOfHour(r.h));
    const n = Number(r.n);
    // Added before the day lookup, so the totals by state include groups that have no row in days.
    byStatus[names[r.status]] += n;
    if (!d) continue;
    d.orders += n;
    d.value += Number(r.v);
    d[names[r.status]] += n;
  }
  // The groups cover orders in every state, as does a day's value; topFamilies takes accepted
  // orders alone.
  for (const r of additions) {
    const d = days.get(dayOfHour(r.h));
    if (d) d.value += Number(r.v);
  }
  // Keyed by store, for stores beyond the top ten too. A family without additions has no entry and
  // gets 0: 9000 halalas of meals plus 500 of additions gives 9500.
  const extra = new Map(topAdditions.map((t) => [t.store_id, Number(t.v)]));
  for (const r of customers) {
    const d = days.get(dayOfHour(r.h));
    if (d) d.newCustomers += Number(r.n);
  }
  for (const r of families) {
    const d = days.get(dayOfHour(r.h));
    if (d) d.newFamilies += Number(r.n);
  }
  return {
    from: period.from,
    to: period.to,
    timeZone,
    days: [...days.values()].map((d) => ({ ...d, value: amountOut(d.value) })),
    byStatus,
    topFamilies: top.map((t) => ({ id: t.store_id, name: t.store_name, accepted: Number(t.n), value: amountOut(Number(t.v) + (extra.get(t.store_id) ?? 0)) })),
  };
}
