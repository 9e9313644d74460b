/*
 * Fetches one order and normalizes its nested parts while keeping the root's other fields.
 */
import { apiUrl, getJson, type ApiResult } from './core';
import { asRecord, recordOf, recordsOf } from './decode';
import type { ApiId, OrderRecord, OrderServiceRecord, Token } from './types';

/** `get/order`: one order in detail; the whole answer is the record. */
export function getOrder(token: Token, orderId: ApiId): Promise<ApiResult<OrderRecord>> {
  return getJson(apiUrl`get/order/order_id=${orderId}`, token, (body) => {
    // A body that is not a record becomes `{}`, giving null for both data blocks and an empty list
    // for the services.
    const root = recordOf(body);
    return {
      ...root,
      product_data: asRecord<NonNullable<OrderRecord['product_data']>>(root.product_data),
      order_data: asRecord<NonNullable<OrderRecord['order_data']>>(root.order_data),
      services_data: recordsOf<OrderServiceRecord>(root.services_data),
    };
  });
}
