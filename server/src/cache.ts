import type { Db } from './db';

const MAX_ENTRIES = 2000;
const CHECK_EVERY_MS = 250;

/**
 * Tells when another connection (a second server, the sqlite3 shell) has
 * committed to the database file. Polled at most every 250 ms: the pragma is
 * cheap but not free at thousands of requests a second.
 */
export class ForeignChanges {
  private readonly dataVersion;
  private seen: number;
  private checkedAt = 0;

  constructor(db: Db) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.seen = this.dataVersion.get() as number;
  }

  /** True once after each foreign commit. */
  happened(): boolean {
    const now = Date.now();
    if (now - this.checkedAt < CHECK_EVERY_MS) return false;
    this.checkedAt = now;
    const version = this.dataVersion.get() as number;
    if (version === this.seen) return false;
    this.seen = version;
    return true;
  }
}

/**
 * Answers of the catalogue, kept as ready JSON text. The catalogue is read far
 * more often than it changes; any change made through this server calls
 * `invalidate` at once, and one made by another connection to the file is
 * noticed within a quarter of a second.
 */
export class AnswerCache {
  private readonly entries = new Map<string, string>();
  private readonly foreign: ForeignChanges;

  constructor(db: Db) {
    this.foreign = new ForeignChanges(db);
  }

  get(key: string, build: () => unknown): string {
    if (this.foreign.happened()) this.entries.clear();
    let body = this.entries.get(key);
    if (body === undefined) {
      body = JSON.stringify(build());
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(key, body);
    }
    return body;
  }

  invalidate(): void {
    this.entries.clear();
  }
}
