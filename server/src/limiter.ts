import { createHash } from 'node:crypto';
import type { Quota } from './config';
import type { Db } from './db';

const READ_EVERY_MS = 200;
const SWEEP_EVERY_MS = 60_000;
// Rows written by another machine carry its clock; read back a little more than the last gap.
const CLOCK_MARGIN_MS = 5_000;
const KEYS_PER_LIMIT = 200_000;

/** A named limit on what one key (an address, a number, a pair) may do within a window. */
export interface KeyedLimit {
  readonly name: string;
  readonly quota: Quota;
  /** Seconds until `key` may do one more; 0 while it is under the quota. Memory only. */
  check(key: string, now?: number): number;
}

/** One key of one limit. */
export type Check = readonly [KeyedLimit, string];

/** What an attempt counted; `release` takes it back (an attempt that turned out not to count). */
export interface Taken {
  release(): Promise<void>;
}

/** Changed only through its limit's `hold` and `share`, which its remembered answer follows. */
interface Bucket {
  /** What the database held when last read. */
  shared: number;
  /** Counted here, on its way to the database. */
  inflight: number;
}

/** The last answer of `check`, which holds while no count changes and no bucket leaves the window. */
interface Answer {
  key: string | null;
  version: number;
  from: number;
  until: number;
  /** When the bucket whose leaving lets the key go on leaves; 0 while under the quota, Infinity when none. */
  leaves: number;
}

class Counts implements KeyedLimit {
  readonly keys = new Map<string, Map<number, Bucket>>();
  /** Counts are kept per sixtieth of a window, and leave it when their bucket's start does. */
  readonly bucketMs: number;
  private version = 0;
  private readonly last: Answer = { key: null, version: -1, from: 0, until: 0, leaves: 0 };

  constructor(
    readonly name: string,
    readonly quota: Quota,
  ) {
    this.bucketMs = Math.max(1_000, Math.ceil(quota.windowMs / 60));
  }

  check(key: string, now = Date.now()): number {
    // A flood asks the same key again and again between changes.
    const last = this.last;
    if (last.key === key && last.version === this.version && now >= last.from && now < last.until) return waitUntil(last.leaves, now);
    const buckets = this.keys.get(key);
    if (!buckets) return 0;
    let total = 0;
    let until = Infinity;
    for (const [start, b] of buckets) {
      const expires = this.expiresAt(start);
      if (expires > now) {
        total += b.shared + b.inflight;
        if (expires < until) until = expires;
      }
    }
    const leaves = total < this.quota.count ? 0 : this.leaving(buckets, total, now);
    last.key = key;
    last.version = this.version;
    last.from = now;
    last.until = until;
    last.leaves = leaves;
    return waitUntil(leaves, now);
  }

  /** When enough of the oldest buckets have left for `total` to fall under the quota. */
  private leaving(buckets: Map<number, Bucket>, total: number, now: number): number {
    // Nothing is allocated, as a flood of refusals may ask this for every attempt.
    let after = -Infinity;
    for (;;) {
      let oldest = Infinity;
      let n = 0;
      for (const [start, b] of buckets) {
        if (start > after && start < oldest && this.expiresAt(start) > now) {
          oldest = start;
          n = b.shared + b.inflight;
        }
      }
      if (oldest === Infinity) return Infinity;
      total -= n;
      after = oldest;
      if (total < this.quota.count) return this.expiresAt(oldest);
    }
  }

  /** Counts `n` more (or fewer) attempts on their way to the database. */
  hold(b: Bucket, n: number): void {
    b.inflight += n;
    this.version += 1;
  }

  /** Sets what the database holds for a bucket. */
  share(b: Bucket, shared: number): void {
    if (b.shared === shared) return;
    b.shared = shared;
    this.version += 1;
  }

  bucketOf(now: number): number {
    return Math.floor(now / this.bucketMs) * this.bucketMs;
  }

  bucket(key: string, start: number): Bucket {
    let buckets = this.keys.get(key);
    if (!buckets) {
      // A flood of new keys forgets the oldest keys first, never the process.
      if (this.keys.size >= KEYS_PER_LIMIT) this.keys.delete(this.keys.keys().next().value!);
      buckets = new Map();
      this.keys.set(key, buckets);
    }
    let b = buckets.get(start);
    if (!b) {
      b = { shared: 0, inflight: 0 };
      buckets.set(start, b);
      this.version += 1;
    }
    return b;
  }

  expiresAt(start: number): number {
    return start + this.quota.windowMs;
  }

  sweep(now: number) {
    this.version += 1;
    for (const [key, buckets] of this.keys) {
      for (const [start, b] of buckets) if (this.expiresAt(start) <= now && b.inflight === 0) buckets.delete(start);
      if (buckets.size === 0) this.keys.delete(key);
    }
  }
}

/**
 * Counts of limited actions, per sixtieth of a window, in the database so that every process
 * and machine counts the same ones, and in memory so that refusing waits on nothing: a key
 * over its quota is refused from memory, without a write or a hash. An attempt that is let
 * through adds itself in one write and reads back the total, so attempts racing through
 * several processes cannot all pass; a few times a second each process reads what the
 * others counted.
 */
export class Limiter {
  private readonly limits = new Map<string, Counts>();
  private timer: NodeJS.Timeout | null = null;
  private reading: Promise<void> | null = null;
  private readAt = 0;
  private sweptAt = Date.now();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly readEveryMs = READ_EVERY_MS,
  ) {}

  /** The limit of this name; one name, one quota. */
  define(name: string, quota: Quota): KeyedLimit {
    const known = this.limits.get(name);
    if (known) {
      if (known.quota.count !== quota.count || known.quota.windowMs !== quota.windowMs) throw new Error(`limit ${name} defined twice`);
      return known;
    }
    const counts = new Counts(name, quota);
    this.limits.set(name, counts);
    this.start();
    return counts;
  }

  private counts(limit: KeyedLimit): Counts {
    const counts = this.limits.get(limit.name);
    if (!counts || counts !== limit) throw new Error(`limit ${limit.name} is not this limiter's`);
    return counts;
  }

  /**
   * Counts one attempt against each check, or answers the seconds to wait when one is over its
   * quota (then nothing stays counted). With `enforce` false it counts without refusing.
   */
  async take(checks: readonly Check[], { enforce = true } = {}): Promise<Taken | number> {
    if (enforce) {
      const wait = waitFor(...checks);
      if (wait > 0) return wait;
    }
    const now = Date.now();
    const held = checks.map(([limit, key]) => {
      const counts = this.counts(limit);
      const start = counts.bucketOf(now);
      const b = counts.bucket(key, start);
      // Held here until written, so attempts at once in this process see each other.
      counts.hold(b, 1);
      return { counts, key, start, b };
    });
    let added: { name: string; key: string; bucket: number; count: number }[];
    try {
      added = await this.db
        .insertInto('limit_counts')
        .values(held.map(({ counts, key, start }) => ({
          name: counts.name,
          key,
          bucket: start,
          count: 1,
          expires_ms: counts.expiresAt(start),
          updated_ms: now,
        })))
        .onConflict((oc) =>
          oc.columns(['name', 'key', 'bucket']).doUpdateSet((eb) => ({
            count: eb('limit_counts.count', '+', 1),
            updated_ms: eb.ref('excluded.updated_ms'),
          })),
        )
        .returning(['name', 'key', 'bucket', 'count'])
        .execute();
    } finally {
      for (const { counts, b } of held) counts.hold(b, -1);
    }
    const taken: Taken = { release: () => this.add(held, -1) };
    const older = await this.readKeys(held, now);
    let over = false;
    for (const h of held) {
      // This bucket's count as the write left it, so of racing attempts exactly the first ones pass.
      const mine = Number(added.find((r) => r.name === h.counts.name && r.key === h.key && Number(r.bucket) === h.start)?.count ?? 0);
      h.counts.share(h.b, Math.max(h.b.shared, mine));
      if (mine + (older.get(`${h.counts.name}|${h.key}`) ?? 0) > h.counts.quota.count) over = true;
    }
    if (!enforce || !over) return taken;
    await taken.release();
    return Math.max(1, waitFor(...checks));
  }

  private async add(held: readonly { counts: Counts; key: string; start: number; b: Bucket }[], n: number) {
    const now = Date.now();
    for (const h of held) {
      await this.db
        .updateTable('limit_counts')
        .set((eb) => ({ count: eb('count', '+', n), updated_ms: now }))
        .where('name', '=', h.counts.name)
        .where('key', '=', h.key)
        .where('bucket', '=', h.start)
        .execute();
      h.counts.share(h.b, Math.max(0, h.b.shared + n));
    }
  }

  /** Reads the live buckets of these keys into memory; answers each key's total before the current bucket. */
  private async readKeys(held: readonly { counts: Counts; key: string; start: number }[], now: number) {
    const rows = await this.db
      .selectFrom('limit_counts')
      .select(['name', 'key', 'bucket', 'count'])
      .where((eb) => eb.or(held.map(({ counts, key }) => eb.and([eb('name', '=', counts.name), eb('key', '=', key)]))))
      .where('expires_ms', '>', now)
      .execute();
    const older = new Map<string, number>();
    for (const row of rows) {
      const h = held.find((x) => x.counts.name === row.name && x.key === row.key)!;
      const bucket = Number(row.bucket);
      h.counts.share(h.counts.bucket(row.key, bucket), Number(row.count));
      if (bucket !== h.start) older.set(`${row.name}|${row.key}`, (older.get(`${row.name}|${row.key}`) ?? 0) + Number(row.count));
    }
    return older;
  }

  private start() {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => void this.sync().catch(() => undefined), this.readEveryMs);
    this.timer.unref();
  }

  /** Reads what every process counted lately; one read at a time. */
  sync(): Promise<void> {
    if (!this.reading) {
      this.reading = this.read().finally(() => {
        this.reading = null;
      });
    }
    return this.reading;
  }

  private async read() {
    const now = Date.now();
    const since = this.readAt === 0 ? 0 : this.readAt - CLOCK_MARGIN_MS;
    this.readAt = now;
    const rows = await this.db
      .selectFrom('limit_counts')
      .select(['name', 'key', 'bucket', 'count'])
      .where('updated_ms', '>', since)
      .where('expires_ms', '>', now)
      .execute();
    for (const row of rows) {
      const counts = this.limits.get(row.name);
      if (counts) counts.share(counts.bucket(row.key, Number(row.bucket)), Number(row.count));
    }
    if (now - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = now;
      for (const counts of this.limits.values()) counts.sweep(now);
      await this.db.deleteFrom('limit_counts').where('expires_ms', '<=', now).execute();
    }
  }

  /** Stops reading. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.reading?.catch(() => undefined);
  }
}

const GOOD_PER_ACCOUNT = 10;
const GOOD_FRESH_MS = 1_000;
const GOOD_CACHED_ACCOUNTS = 50_000;

/**
 * The addresses each account signed in from lately, kept as digests only. Read through a
 * short-lived cache, so that a flood on one account asks the database once a second.
 */
export class GoodAddresses {
  private readonly known = new Map<string, { digests: Set<string>; at: number }>();
  private readonly reading = new Map<string, Promise<Set<string>>>();
  /** Good sign-ins remembered so far, so that a read begun before one is not kept. */
  private remembered = 0;
  // A flood repeats one account and address: its digest is worked out once, and found without
  // joining the two into a new string each time.
  private readonly digests = new Map<string, Map<string, string>>();
  private digestsKept = 0;

  constructor(private readonly db: Db) {}

  private digest(account: string, address: string): Buffer {
    return createHash('sha256').update(`${account}\n${address}`).digest();
  }

  private hexDigest(account: string, address: string): string {
    let byAddress = this.digests.get(account);
    let d = byAddress?.get(address);
    if (d === undefined) {
      d = this.digest(account, address).toString('hex');
      if (this.digestsKept >= GOOD_CACHED_ACCOUNTS) {
        this.digests.clear();
        this.digestsKept = 0;
        byAddress = undefined;
      }
      if (byAddress === undefined) this.digests.set(account, (byAddress = new Map()));
      byAddress.set(address, d);
      this.digestsKept += 1;
    }
    return d;
  }

  /** What the cache knows without asking the database: true, false, or undefined when it must ask. */
  hasKnown(account: string, address: string, now = Date.now()): boolean | undefined {
    const cached = this.known.get(account);
    if (!cached || now - cached.at >= GOOD_FRESH_MS) return undefined;
    return cached.digests.size > 0 && cached.digests.has(this.hexDigest(account, address));
  }

  async has(account: string, address: string): Promise<boolean> {
    const known = this.hasKnown(account, address);
    if (known !== undefined) return known;
    const d = this.hexDigest(account, address);
    // Attempts at once on one account wait on one read.
    let reading = this.reading.get(account);
    if (!reading) {
      const read: Promise<Set<string>> = this.read(account).finally(() => {
        if (this.reading.get(account) === read) this.reading.delete(account);
      });
      this.reading.set(account, read);
      reading = read;
    }
    return (await reading).has(d);
  }

  private async read(account: string): Promise<Set<string>> {
    const remembered = this.remembered;
    const rows = await this.db.selectFrom('good_addresses').select('digest').where('account', '=', account).execute();
    const digests = new Set(rows.map((r) => Buffer.from(r.digest).toString('hex')));
    // A good sign-in while this read ran may have been missed by it: answer it, but keep nothing.
    if (this.remembered === remembered) {
      if (this.known.size >= GOOD_CACHED_ACCOUNTS) this.known.clear();
      this.known.set(account, { digests, at: Date.now() });
    }
    return digests;
  }

  /** After a good sign-in: this address is the account's newest; the oldest past the bound go. */
  async remember(account: string, address: string): Promise<void> {
    const digest = this.digest(account, address);
    const now = Date.now();
    await this.db
      .insertInto('good_addresses')
      .values({ account, digest, at_ms: now })
      .onConflict((oc) => oc.columns(['account', 'digest']).doUpdateSet({ at_ms: now }))
      .execute();
    const kept = this.db
      .selectFrom('good_addresses')
      .select('digest')
      .where('account', '=', account)
      .orderBy('at_ms', 'desc')
      .orderBy('digest')
      .limit(GOOD_PER_ACCOUNT);
    await this.db.deleteFrom('good_addresses').where('account', '=', account).where('digest', 'not in', kept).execute();
    this.remembered += 1;
    this.reading.delete(account);
    this.known.delete(account);
  }
}

/** Seconds to wait at `now` for a key whose bucket leaves at `leaves` (0: none to wait for). */
function waitUntil(leaves: number, now: number): number {
  if (leaves === 0) return 0;
  if (leaves === Infinity) return 1;
  return Math.max(1, Math.ceil((leaves - now) / 1000));
}

/** Seconds until every one of the (limit, key) pairs allows one more; 0 when all do now. */
export function waitFor(...checks: readonly Check[]): number {
  let wait = 0;
  for (const [limit, key] of checks) wait = Math.max(wait, limit.check(key));
  return wait;
}
