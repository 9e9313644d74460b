import type { Db } from './db';

const CHECK_EVERY_MS = 250;

/**
 * Tells when another connection (a second server, the sqlite3 shell) has
 * committed to the database. Polled at most every 250 ms: the check is
 * cheap but not free at thousands of requests a second.
 */
export class ForeignChanges {
  private seen: number | null = null;
  private checkedAt = 0;

  /**
   * `strict` when what is kept must not outlive a check that could not be made:
   * a failed check then counts as a change.
   */
  constructor(
    private readonly db: Db,
    private readonly strict = false,
  ) {}

  /** False while the last check is recent, without waiting for anything: the common case. */
  due(now = Date.now()): boolean {
    return now - this.checkedAt >= CHECK_EVERY_MS;
  }

  /** True once after each foreign commit. */
  async happened(): Promise<boolean> {
    const now = Date.now();
    if (now - this.checkedAt < CHECK_EVERY_MS) return false;
    this.checkedAt = now;
    let version: number;
    try {
      version = await this.db.dataVersion();
    } catch {
      // The database is away: keep what is known unless strict; the next check compares again.
      return this.strict;
    }
    const changed = this.seen !== null && version !== this.seen;
    this.seen = version;
    return changed;
  }
}
