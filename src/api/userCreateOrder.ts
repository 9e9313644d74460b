import { formatAmount } from '../lib/amount';

import { apiUrl, postMultipart, type ApiResult } from './core';
import { recordOf } from './decode';
import type { ApiId, Received, Token } from './types';

const POSTMAN_TOKEN = '5e2b8c90-3a41-4c7e-8b26-91d0e3f5a812';

export type CreateOrderFields = {
  product_id: ApiId;
  user_id: ApiId;
  /** Whole number of portions, at least 1. */
  quantity: number;
  latitude: number;
  longitude: number;
  /** Pickup day, "YYYY-MM-DD". */
  date: string;
  /** Pickup time, "HH:MM" on the 24-hour clock. */
  time: string;
  store_id: ApiId;
  /** Ids of the chosen additions in the order chosen, repeats kept. */
  services_ids: ApiId[];
};

/** Test with `isSuccessOne`. */
export type CreateOrderAnswer = Received & { success?: unknown };

/** The pickup moment as the backend reads it: "YYYY-MM-DD HH:MM:00". */
export function deliveredDate(date: string, time: string): string {
  return `${date} ${time}:00`;
}

/** `user/create_order`: one cart entry becomes one order. */
export function userCreateOrder(token: Token, fields: CreateOrderFields): Promise<ApiResult<CreateOrderAnswer>> {
  return postMultipart(
    apiUrl`user/create_order`,
    token,
    POSTMAN_TOKEN,
    (form) => {
      form.append('product_id', String(fields.product_id));
      form.append('user_id', String(fields.user_id));
      form.append('quantity', String(fields.quantity));
      form.append('latitude', formatAmount(fields.latitude));
      form.append('longitude', formatAmount(fields.longitude));
      form.append('delivered_date', deliveredDate(fields.date, fields.time));
      form.append('store_id', String(fields.store_id));
      // The backend expects the field even when nothing was chosen.
      const ids = fields.services_ids.length > 0 ? fields.services_ids.map(String) : [''];
      ids.forEach((id) => form.append('services_ids[]', id));
    },
    recordOf,
  );
}
