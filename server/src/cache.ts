import type { Db } from './db';

const MAX_ENTRIES = 2000;
const CHECK_EVERY_MS = 250;

/**
 * Tells when another connection (a second server, the sqlite3 shell) has
 * committed to the database. Polled at most every 250 ms: the check is
 * cheap but not free at thousands of requests a second.
 */
export class ForeignChanges {
  private seen: number | null = null;
  private checkedAt = 0;

  constructor(private readonly db: Db) {}

  /** True once after each foreign commit. */
  async happened(): Promise<boolean> {
    const now = Date.now();
    if (now - this.checkedAt < CHECK_EVERY_MS) return false;
    this.checkedAt = now;
    let version: number;
    try {
      version = await this.db.dataVersion();
    } catch {
      // The database is away: keep what is known, the next check compares again.
      return false;
    }
    const changed = this.seen !== null && version !== this.seen;
    this.seen = version;
    return changed;
  }
}

/**
 * Answers of the catalogue, kept as ready JSON text. The catalogue is read far
 * more often than it changes; any change made through this server calls
 * `invalidate` at once, and one made by another connection is noticed within
 * a quarter of a second.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private readonly foreign: ForeignChanges;
  // Moves on every clearing, so an answer built from data read before it is not kept.
  private generation = 0;

  constructor(db: Db) {
    this.foreign = new ForeignChanges(db);
  }

  async get(key: string, build: () => Promise<unknown>): Promise<string> {
    if (await this.foreign.happened()) this.invalidate();
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    const generation = this.generation;
    const body = JSON.stringify(await build());
    if (generation === this.generation) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(key, body);
    }
    return body;
  }

  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
  }
}
