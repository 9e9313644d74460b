import type { Query } from '../tables';

export interface AuditEntry {
  kind: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** Who made a change: an operator in the console (by id), or someone at the server's command line. */
export type Actor = number | 'command line';

/** Writes one audit line inside `q`, the transaction of the change it records. */
export async function audit(q: Query, by: Actor, entry: AuditEntry): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({
      at: new Date().toISOString(),
      operator_id: by === 'command line' ? null : by,
      actor: by === 'command line' ? 'command line' : 'console',
      kind: entry.kind,
      target: entry.target,
      before: entry.before === undefined || entry.before === null ? null : JSON.stringify(entry.before),
      after: entry.after === undefined || entry.after === null ? null : JSON.stringify(entry.after),
    })
    .execute();
}
