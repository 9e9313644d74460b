/*
 * Fetches a user record by id; an answer without a `user` object still resolves as ok with `user`
 * null, so callers must check both.
 */
import { apiUrl, getJson, type ApiResult } from './core';
import { asRecord, recordOf } from './decode';
import type { ApiId, Received, Token, UserRecord } from './types';

export type UserAnswer = Received & { user: UserRecord | null };

/** `get/user`: the signed-in user's own record. */
export function getUser(userId: ApiId, token: Token): Promise<ApiResult<UserAnswer>> {
  return getJson(apiUrl`get/user/user_id=${userId}`, token, (body) => {
    const root = recordOf(body);
    return { ...root, user: asRecord<UserRecord>(root.user) };
  });
}
