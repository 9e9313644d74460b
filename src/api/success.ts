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

/** `code` of 200 or "200": login. */
export function isCode200(answer: { code?: unknown }): boolean {
  return answer.code === 200 || answer.code === '200';
}
