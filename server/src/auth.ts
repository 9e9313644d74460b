import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './errors';
import { ForeignChanges } from './freshness';
import { dropOldTokens, insertToken, tokenOwner } from './queries/tokens';

function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export interface Caller {
  userId: number;
  type: 1 | 2;
  /** The merchant's own store; null for customers. */
  storeId: number | null;
  /** An operator has suspended the merchant's family: merchant requests are refused. */
  suspended: boolean;
}

export interface TokenRules {
  tokenLifetimeMs: number;
  tokensPerUser: number;
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

interface KnownToken {
  caller: Caller;
  expiresAt: number;
}

/** The header a connection sent last, what it named, and while which set of known tokens. */
interface LastToken {
  header: string;
  entry: KnownToken;
  generation: number;
}

/**
 * The session tokens of the app's users: issued at sign-in, read back from `Authorization`.
 * Known tokens are kept in memory, and the last one of each connection with it, so a busy client
 * costs one comparison of its header per request. Tokens this server drops stop working at once;
 * a change made through another connection to the database empties the map.
 */
export class SessionTokens {
  private readonly known = new Map<string, KnownToken>();
  // A connection's requests carry the same token: comparing the header is cheaper than hashing it.
  private readonly lastOf = new WeakMap<object, LastToken>();
  // Strict: a removed token must not keep working because the database could not be asked.
  private readonly foreign: ForeignChanges;
  private generation = 0;

  constructor(
    private readonly db: Db,
    private readonly rules: TokenRules,
  ) {
    this.foreign = new ForeignChanges(db, true);
  }

  /** The caller of a token already known, when nothing has to be asked first: no promise for a busy client. */
  knownCaller(request: FastifyRequest): Caller | undefined {
    const now = Date.now();
    if (this.foreign.due(now)) return undefined;
    const header = request.headers.authorization;
    if (typeof header !== 'string') return undefined;
    const connection: object | null = request.raw.socket ?? null;
    const last = connection === null ? undefined : this.lastOf.get(connection);
    if (last !== undefined && last.header === header && last.generation === this.generation && last.entry.expiresAt > now) return last.entry.caller;
    const entry = this.known.get(header.trim());
    if (entry === undefined || !(entry.expiresAt > now)) return undefined;
    if (connection !== null) this.lastOf.set(connection, { header, entry, generation: this.generation });
    return entry.caller;
  }

  /** The signed-in caller named by the raw token in `Authorization`, or a 401. */
  async callerOf(request: FastifyRequest): Promise<Caller> {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    if (!TOKEN_SHAPE.test(token)) throw new HttpError(401, 'sign-in required');
    if (this.foreign.due() && (await this.foreign.happened())) {
      this.generation += 1;
      this.known.clear();
    }
    const now = Date.now();
    const cached = this.known.get(token);
    if (cached && cached.expiresAt > now) return cached.caller;
    if (cached) this.known.delete(token);
    const seenGeneration = this.generation;
    const row = await tokenOwner(this.db, tokenDigest(token));
    const expiresAt = row ? Number(row.issued_ms) + this.rules.tokenLifetimeMs : 0;
    if (!row || !(expiresAt > now)) throw new HttpError(401, 'sign-in required');
    const caller: Caller = { userId: row.user_id, type: row.type as 1 | 2, storeId: row.store_id, suspended: row.suspended_at !== null };
    if (seenGeneration === this.generation) {
      if (this.known.size >= 10_000) this.known.clear();
      this.known.set(token, { caller, expiresAt });
    }
    return caller;
  }

  /**
   * Issues a fresh session token, of which only the digest is stored, and drops the
   * user's expired tokens and the oldest past the number allowed.
   */
  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const digest = tokenDigest(token);
    const now = Date.now();
    await insertToken(this.db, digest, userId, now);
    // The new token always stays; of the others, the newest up to the bound.
    const dropped = await dropOldTokens(this.db, userId, digest, now - this.rules.tokenLifetimeMs, this.rules.tokensPerUser - 1);
    if (dropped > 0) {
      this.generation += 1;
      for (const [t, entry] of this.known) if (entry.caller.userId === userId) this.known.delete(t);
    }
    return token;
  }

  /** Forgets every known token, after this process changed an account or a store. */
  forget(): void {
    this.generation += 1;
    this.known.clear();
  }
}
