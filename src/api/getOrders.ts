import { apiUrl, getJson, type ApiResult } from './core';
import { recordOf, recordsOf } from './decode';
import type { ApiId, OrderListEntry, OrderStatus, Received, Token, UserType } from './types';

/** Test with `isSuccessOne`. */
export type OrdersAnswer = Received & { success?: unknown; products: OrderListEntry[] };

/**
 * `get/orders`: one status of a user's orders, first page. Both sides name themselves by
 * their user id, the merchant too.
 */
export function getOrders(
  token: Token,
  userType: UserType,
  userId: ApiId,
  orderType: OrderStatus,
): Promise<ApiResult<OrdersAnswer>> {
  const url = apiUrl`get/orders/user_type=${userType}&id=${userId}&order_type=${orderType}&page=1`;
  return getJson(url, token, (body) => {
    const root = recordOf(body);
    return { ...root, products: recordsOf<OrderListEntry>(root.products) };
  });
}
