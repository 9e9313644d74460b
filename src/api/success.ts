import type { ApiResult } from './core';

/**
 * The backend's success flags, compared loosely because it sends numbers as texts too.
 * Each request's screen applies its own test to the answer.
 */

/** `success` of 1, "1" or true: register, orders, accept, refuse, create order, add meal. */
export function isSuccessOne(answer: { success?: unknown }): boolean {
  const { success } = answer;
  return success === 1 || success === '1' || success === true;
}

/** `success` of the text "true" only: contact. The value true and 1 do not pass. */
export function isSuccessTrueText(answer: { success?: unknown }): boolean {
  return answer.success === 'true';
}

/**
 * A refusal by one of the backend's limits on attempts: the HTTP status 429, or `code` 429 in a
 * parsed answer (sign-in answers it with status 200; a multipart post's status is not read).
 */
export function isLimited(result: ApiResult<unknown>): boolean {
  if (!result.ok) return result.failure.kind === 'status' && result.failure.status === 429;
  const code = typeof result.data === 'object' && result.data !== null ? (result.data as { code?: unknown }).code : undefined;
  return code === 429 || code === '429';
}

/** `code` of 200 or "200": login. */
export function isCode200(answer: { code?: unknown }): boolean {
  return answer.code === 200 || answer.code === '200';
}
