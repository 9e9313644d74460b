/*
 * Posts the sign-in fields without a token and shapes the answer so that `user` is either a record
 * or null.
 */
import { apiUrl, postJson, type ApiResult } from './core';
import { asRecord, recordOf } from './decode';
import type { Received, SignedInUser } from './types';

export type LoginFields = { mobile: string; password: string };

/** Test with `isCode200`. */
export type LoginAnswer = Received & { code?: unknown; user: SignedInUser | null };

/** `user/login`: both texts go out exactly as typed. */
export function userLogin(fields: LoginFields): Promise<ApiResult<LoginAnswer>> {
  // Copied by name, so extra fields on the argument are not sent.
  const body = { mobile: fields.mobile, password: fields.password };
  return postJson(apiUrl`user/login`, null, body, (answer) => {
    const root = recordOf(answer);
    // `user` comes after the spread so the checked value replaces the raw one.
    return { ...root, user: asRecord<SignedInUser>(root.user) };
  });
}
