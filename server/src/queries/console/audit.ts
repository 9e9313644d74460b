/** The audit log as the console lists it; nothing here changes it. */
import { Refused } from '../../refused';
import type { Query } from '../../tables';
import { dayStart, isDay, nextDay } from './days';
import { window, type ListArgs } from './lists';

export type AuditSort = 'id' | 'at';
export interface AuditFilter {
  operatorId?: number;
  kind?: string;
  from?: string;
  to?: string;
}

/**
 * Builds the filtered query for both the page and its total, so the two count the same entries.
 * The left join keeps entries with no operator, which come from the command line.
 */
function base(q: Query, f: AuditFilter, timeZone: string) {
  let qb = q.selectFrom('audit_log as a').leftJoin('operators as o', 'o.id', 'a.operator_id');
  if (f.operatorId !== undefined) qb = qb.where('a.operator_id', '=', f.operatorId);
  // "family" names every family change; "family.suspend" one kind.
  if (f.kind !== undefined) qb = f.kind.includes('.') ? qb.where('a.kind', '=', f.kind) : qb.where('a.kind', 'like', `${f.kind}.%`);
  // Checked before any bound is computed, because dayStart only does arithmetic on the parts: the
  // 30th of February would quietly roll over into March.
  for (const [name, day] of [['from', f.from], ['to', f.to]] as const) {
    if (day !== undefined && !isDay(day)) throw new Refused('invalid', `${name} is not a real day`);
  }
  // The log's times are written as toISOString text, so the bounds take the same form and
  // comparing text compares moments.
  if (f.from !== undefined) qb = qb.where('a.at', '>=', new Date(dayStart(f.from, timeZone)).toISOString());
  // The last day is included by stopping before the next one starts: up to the 5th, three hours
  // ahead of UTC, means before 21:00 UTC on the 5th.
  if (f.to !== undefined) qb = qb.where('a.at', '<', new Date(dayStart(nextDay(f.to), timeZone)).toISOString());
  return qb;
}

const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export async function listAudit(q: Query, f: AuditFilter, args: ListArgs<AuditSort>, timeZone: string) {
  const { limit, offset } = window(args);
  const [found, total] = await Promise.all([
    base(q, f, timeZone)
      .select(['a.id', 'a.at', 'a.actor', 'a.operator_id', 'o.name', 'a.kind', 'a.target', 'a.before', 'a.after'])
      .orderBy('a.id', args.order)
      .limit(limit)
      .offset(offset)
      .execute(),
    base(q, f, timeZone).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    data: found.map((r) => ({
      id: Number(r.id),
      at: r.at,
      actor: r.actor,
      // A change from the command line names no operator.
      operator: r.operator_id === null ? null : { id: r.operator_id, name: r.name ?? '' },
      kind: r.kind,
      target: r.target,
      before: parse(r.before),
      after: parse(r.after),
    })),
    total: Number(total.n),
  };
}
