import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError } from './errors';
import { ForeignChanges } from './freshness';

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

export function makeAuthenticator(db: Db, rules: TokenRules) {
  const lookup = (digest: Buffer) =>
    db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.user_id', 't.user_id')
      .leftJoin('stores as s', 's.user_id', 'u.user_id')
      .select(['u.user_id', 'u.type', 's.store_id', 's.suspended_at', 't.issued_ms'])
      .where('t.token_hash', '=', digest)
      // A disabled account's tokens stop working; they come back if it is enabled.
      .where('u.disabled_at', 'is', null)
      .executeTakeFirst();
  // Known tokens, so a busy client costs one map lookup per request. Tokens this
  // server drops leave the map at once; a change made through another connection
  // to the database empties it.
  const known = new Map<string, { caller: Caller; expiresAt: number }>();
  // Strict: a removed token must not keep working because the database could not be asked.
  const foreign = new ForeignChanges(db, true);
  let generation = 0;

  /** The signed-in caller named by the raw token in `Authorization`, or a 401. */
  async function authenticate(request: FastifyRequest): Promise<Caller> {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    if (!TOKEN_SHAPE.test(token)) throw new HttpError(401, 'sign-in required');
    if (foreign.due() && (await foreign.happened())) {
      generation += 1;
      known.clear();
    }
    const now = Date.now();
    const cached = known.get(token);
    if (cached && cached.expiresAt > now) return cached.caller;
    if (cached) known.delete(token);
    const seenGeneration = generation;
    const row = await lookup(tokenDigest(token));
    const expiresAt = row ? Number(row.issued_ms) + rules.tokenLifetimeMs : 0;
    if (!row || !(expiresAt > now)) throw new HttpError(401, 'sign-in required');
    const caller: Caller = { userId: row.user_id, type: row.type as 1 | 2, storeId: row.store_id, suspended: row.suspended_at !== null };
    if (seenGeneration === generation) {
      if (known.size >= 10_000) known.clear();
      known.set(token, { caller, expiresAt });
    }
    return caller;
  }

  /**
   * Issues a fresh session token, of which only the digest is stored, and drops the
   * user's expired tokens and the oldest past the number allowed.
   */
  authenticate.issue = async (userId: number): Promise<string> => {
    const token = randomBytes(32).toString('hex');
    const digest = tokenDigest(token);
    const now = Date.now();
    await db.insertInto('tokens').values({ token_hash: digest, user_id: userId, issued_ms: now }).execute();
    // The new token always stays; of the others, the newest up to the bound.
    const kept = db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', digest)
      .orderBy('issued_ms', 'desc')
      .orderBy('token_hash')
      .limit(rules.tokensPerUser - 1);
    const dropped = await db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', digest)
      .where((eb) =>
        eb.or([
          eb('issued_ms', '<=', now - rules.tokenLifetimeMs),
          eb('token_hash', 'not in', kept),
        ]),
      )
      .executeTakeFirst();
    if (Number(dropped.numDeletedRows) > 0) {
      for (const [t, entry] of known) if (entry.caller.userId === userId) known.delete(t);
    }
    return token;
  };

  /** Forgets every known token, after this process changed an account or a store. */
  authenticate.forget = () => {
    generation += 1;
    known.clear();
  };

  return authenticate;
}

export type Authenticate = ReturnType<typeof makeAuthenticator>;
