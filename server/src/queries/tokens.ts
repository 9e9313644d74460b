/** What signing in reads and writes: session tokens, kept as digests. */
import type { Query } from '../tables';

/** The enabled user a token digest names, with the merchant's store and when the token was issued. */
export const tokenOwner = (q: Query, digest: Buffer) =>
  q
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.user_id', 't.user_id')
    .leftJoin('stores as s', 's.user_id', 'u.user_id')
    .select(['u.user_id', 'u.type', 's.store_id', 's.suspended_at', 't.issued_ms'])
    .where('t.token_hash', '=', digest)
    // A disabled account's tokens stop working; they come back if it is enabled.
    .where('u.disabled_at', 'is', null)
    .executeTakeFirst();

export const insertToken = (q: Query, digest: Buffer, userId: number, issuedMs: number) =>
  q.insertInto('tokens').values({ token_hash: digest, user_id: userId, issued_ms: issuedMs }).execute();

/**
 * Drops the user's tokens other than `keep` that were issued at or before `expiredBy`, or
 * that are past the `others` newest; answers how many went.
 */
export const dropOldTokens = async (q: Query, userId: number, keep: Buffer, expiredBy: number, others: number) => {
  const kept = q
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keep)
    .orderBy('issued_ms', 'desc')
    .orderBy('token_hash')
    .limit(others);
  const dropped = await q
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keep)
    .where((eb) => eb.or([eb('issued_ms', '<=', expiredBy), eb('token_hash', 'not in', kept)]))
    .executeTakeFirst();
  return Number(dropped.numDeletedRows);
};
