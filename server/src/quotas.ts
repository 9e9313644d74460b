import type { Quota } from './config';
import type { Db } from './db';
import { HttpError } from './errors';

const SWEEP_EVERY_MS = 60_000;

export interface Want {
  scope: string;
  who: string;
  quota: Quota;
}

/**
 * Recent attempts per scope and client (a mobile number, an address, a store),
 * kept in the database so that every server process counts the same ones.
 */
export class AttemptLog {
  private readonly sweptAt = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /**
   * Counts one attempt for each of `wants` (a scope, who, and the quota there), unless
   * any of them has its quota's worth in the window already. Answers the attempts' ids
   * (for `release`), or null when over a quota; then nothing is counted. A client over
   * its quota costs reads only; one under it, a single write. The rows are written
   * before they are counted again, so attempts racing from several processes cannot
   * all pass.
   */
  async take(...wants: readonly Want[]): Promise<number[] | null> {
    const now = Date.now();
    for (const want of wants) await this.sweep(want.scope, want.quota, now);
    const counts = await Promise.all(wants.map((want) => this.count(want, now)));
    if (wants.some((want, i) => counts[i] >= want.quota.count)) return null;
    const rows = await this.db
      .insertInto('attempts')
      .values(wants.map(({ scope, who }) => ({ scope, who, at: now })))
      .returning(['id', 'scope', 'who'])
      .execute();
    // Neither engine promises the order of returned rows.
    const ids = wants.map((want) => rows.find((r) => r.scope === want.scope && r.who === want.who)!.id);
    const again = await Promise.all(wants.map((want, i) => this.count(want, now, ids[i])));
    if (wants.every((want, i) => again[i] <= want.quota.count)) return ids;
    await this.release(ids);
    return null;
  }

  /** True when `who` has its quota's worth in the window already; counts nothing. */
  async full(scope: string, who: string, quota: Quota): Promise<boolean> {
    return (await this.count({ scope, who, quota }, Date.now())) >= quota.count;
  }

  /** Takes one attempt or refuses the request with a 429. */
  async takeOrRefuse(scope: string, who: string, quota: Quota): Promise<number[]> {
    const ids = await this.take({ scope, who, quota });
    if (ids === null) throw new HttpError(429, 'too many requests, try again later');
    return ids;
  }

  /** Uncounts attempts that turned out not to count (a sign-in that succeeded). */
  async release(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('attempts').where('id', 'in', ids).execute();
  }

  /** Attempts in the window, those up to `upTo` only when given. */
  private async count({ scope, who, quota }: Want, now: number, upTo?: number): Promise<number> {
    let query = this.db
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', scope)
      .where('who', '=', who)
      .where('at', '>', now - quota.windowMs);
    if (upTo !== undefined) query = query.where('id', '<=', upTo);
    return Number((await query.executeTakeFirstOrThrow()).n);
  }

  // Attempts past their window are dropped now and then, so the table stays small.
  private async sweep(scope: string, quota: Quota, now: number): Promise<void> {
    if (now - (this.sweptAt.get(scope) ?? 0) < SWEEP_EVERY_MS) return;
    this.sweptAt.set(scope, now);
    await this.db.deleteFrom('attempts').where('scope', '=', scope).where('at', '<=', now - quota.windowMs).execute();
  }
}
