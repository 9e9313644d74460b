import type { Quota } from './config';
import type { Db } from './db';
import { HttpError } from './http';

const SWEEP_EVERY_MS = 60_000;

/**
 * Recent attempts per scope and client (a mobile number, an address, a store),
 * kept in the database so that every server process counts the same ones.
 */
export class AttemptLog {
  private readonly sweptAt = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /**
   * Counts one attempt of `who`, unless `quota` attempts lie in its window already.
   * Answers the attempt's id (for `release`), or null when over the quota; a refused
   * attempt is not counted. The row is written before counting, so attempts racing
   * from several processes cannot all pass.
   */
  async take(scope: string, who: string, quota: Quota): Promise<number | null> {
    const now = Date.now();
    await this.sweep(scope, quota, now);
    const { id } = await this.db
      .insertInto('attempts')
      .values({ scope, who, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { n } = await this.db
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', scope)
      .where('who', '=', who)
      .where('at', '>', now - quota.windowMs)
      .where('id', '<=', id)
      .executeTakeFirstOrThrow();
    if (Number(n) <= quota.count) return id;
    await this.release(id);
    return null;
  }

  /** Takes an attempt or refuses the request with a 429. */
  async takeOrRefuse(scope: string, who: string, quota: Quota): Promise<number> {
    const id = await this.take(scope, who, quota);
    if (id === null) throw new HttpError(429, 'too many requests, try again later');
    return id;
  }

  /** Uncounts an attempt that turned out not to count (a sign-in that succeeded). */
  async release(id: number): Promise<void> {
    await this.db.deleteFrom('attempts').where('id', '=', id).execute();
  }

  // Attempts past their window are dropped now and then, so the table stays small.
  private async sweep(scope: string, quota: Quota, now: number): Promise<void> {
    if (now - (this.sweptAt.get(scope) ?? 0) < SWEEP_EVERY_MS) return;
    this.sweptAt.set(scope, now);
    await this.db.deleteFrom('attempts').where('scope', '=', scope).where('at', '<=', now - quota.windowMs).execute();
  }
}
