import { apiUrl, postJson, type ApiResult } from './core';
import { recordOf } from './decode';
import type { ApiId, Received, Token } from './types';

/** The order list entry's own fields, sent back unchanged. */
export type OrderDecisionFields = { order_id: ApiId; user_id: ApiId; store_id: ApiId };

/** Test with `isSuccessOne`. */
export type OrderDecisionAnswer = Received & { success?: unknown };

function decisionBody(fields: OrderDecisionFields) {
  return { order_id: fields.order_id, user_id: fields.user_id, store_id: fields.store_id };
}

/** `family/okay_order`: the merchant accepts an order. */
export function familyOkayOrder(token: Token, fields: OrderDecisionFields): Promise<ApiResult<OrderDecisionAnswer>> {
  return postJson(apiUrl`family/okay_order`, token, decisionBody(fields), recordOf);
}

/** `family/refused_order`: the merchant refuses an order. */
export function familyRefusedOrder(
  token: Token,
  fields: OrderDecisionFields,
): Promise<ApiResult<OrderDecisionAnswer>> {
  return postJson(apiUrl`family/refused_order`, token, decisionBody(fields), recordOf);
}
