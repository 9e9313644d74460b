import type { AnswerCache } from './cache';
import type { Query } from './tables';
import { nextOfferEnd } from './queries/console/offers';

const LOOK_EVERY_MS = 1_000;

/**
 * Kept catalogue answers show an offer until something changes; an offer that ends by its
 * date changes nothing. This drops them once the earliest running offer's end has passed,
 * looking the end up again at most once a second, so every process follows within about one.
 */
export class OfferEnds {
  private next: number | null = null;
  private lookedAt = 0;
  private looking: Promise<void> | null = null;

  constructor(
    private readonly q: Query,
    private readonly cache: AnswerCache,
  ) {}

  /** Drops the kept answers once an offer has ended; a promise only while the next end is looked up. */
  check(): Promise<void> | undefined {
    const now = Date.now();
    if (this.next !== null && now >= this.next) this.drop();
    if (now - this.lookedAt < LOOK_EVERY_MS) return undefined;
    // Any end since the last look counts, also one that passed while no request came.
    const since = new Date(this.lookedAt).toISOString();
    this.lookedAt = now;
    this.looking ??= nextOfferEnd(this.q, since)
      .then((at) => {
        const next = at === null ? null : Date.parse(at);
        if (next !== null && next <= now) this.drop();
        else this.next = next;
      })
      .catch(() => undefined)
      .finally(() => {
        this.looking = null;
      });
    return this.looking;
  }

  private drop(): void {
    this.next = null;
    this.cache.invalidate();
  }
}
