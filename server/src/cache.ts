import type { FastifyReply } from 'fastify';
import type { Db } from './db';
import { ForeignChanges } from './freshness';

const JSON_TYPE = 'application/json; charset=utf-8';

const MAX_ENTRIES = 2000;

/**
 * Answers kept as ready JSON: the catalogue's, and each user's own reads. They are kept as UTF-8
 * bytes, small ones too: text is encoded anew on every sending, and its length counted, which for
 * Arabic text is a tenth of what a small cached read costs and a third of a long one. They are
 * read far more often than they change; any change made through this server calls
 * `invalidate` at once, and one made by another connection is noticed within a
 * quarter of a second.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { body: Buffer; tag: unknown }>();
  private readonly foreign: ForeignChanges;
  private readonly maxEntries: number;
  // Moves on every clearing, so an answer built from data read before it is not kept.
  private generation = 0;

  constructor(
    db: Db,
    { maxEntries = MAX_ENTRIES, strict = false }: { maxEntries?: number; strict?: boolean } = {},
  ) {
    this.maxEntries = maxEntries;
    this.foreign = new ForeignChanges(db, strict);
  }

  /** The answer kept under `key` as JSON bytes, building it first when needed; `tag` is kept beside it. */
  async get<T = null>(key: string, build: () => Promise<{ answer: unknown; tag: T }>): Promise<{ body: Buffer; tag: T }> {
    if (this.foreign.due() && (await this.foreign.happened())) this.invalidate();
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached as { body: Buffer; tag: T };
    const generation = this.generation;
    const built = await build();
    const entry = { body: Buffer.from(JSON.stringify(built.answer)), tag: built.tag };
    if (generation === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, entry);
    }
    return entry;
  }

  /**
   * Sends the answer kept under `key`, building it first when needed. A kept answer with no check
   * due is sent at once, and then there is no promise to wait for.
   */
  send(reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<void> | undefined {
    const kept = this.kept(key);
    if (kept !== undefined) {
      reply.type(JSON_TYPE).send(kept.body);
      return undefined;
    }
    return this.get(key, async () => ({ answer: await build(), tag: null })).then(({ body }) => {
      reply.type(JSON_TYPE).send(body);
    });
  }

  /**
   * As `send`, for an answer kept with a tag (e.g. who may read it) that `check` reads before
   * every sending, of a kept answer as of a new one; `check` throws to refuse.
   */
  sendChecked<T>(
    reply: FastifyReply,
    key: string,
    build: () => Promise<{ answer: unknown; tag: T }>,
    check: (tag: T) => void,
  ): Promise<void> | undefined {
    const kept = this.kept(key);
    if (kept !== undefined) {
      check(kept.tag as T);
      reply.type(JSON_TYPE).send(kept.body);
      return undefined;
    }
    return this.get(key, build).then(({ body, tag }) => {
      check(tag);
      reply.type(JSON_TYPE).send(body);
    });
  }

  /** The answer kept under `key` while no check for foreign changes is due. */
  private kept(key: string): { body: Buffer; tag: unknown } | undefined {
    return this.foreign.due() ? undefined : this.entries.get(key);
  }

  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
  }
}
