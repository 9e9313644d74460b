import { apiUrl, postJson, type ApiResult } from './core';
import { recordOf } from './decode';
import type { ApiId, Received } from './types';

export type CustomerRegistration = { name: string; mobile: string; email: string; password: string };

export type MerchantRegistration = CustomerRegistration & {
  store_name: string;
  store_less_price_delivery: string;
  store_minimum_order: string;
  /** The chosen city's `c_id` as `cities/all` gave it. */
  city_id: ApiId;
};

/** Test with `isSuccessOne`; nothing else of it is meaningful. */
export type RegisterAnswer = Received & { success?: unknown };

/**
 * `user/register`: type 1 opens a customer account, type 2 a merchant's. Only the fields of
 * the type are sent, in the backend's order, each exactly as typed.
 */
export function userRegister(type: 1, fields: CustomerRegistration): Promise<ApiResult<RegisterAnswer>>;
export function userRegister(type: 2, fields: MerchantRegistration): Promise<ApiResult<RegisterAnswer>>;
export function userRegister(
  type: 1 | 2,
  fields: CustomerRegistration | MerchantRegistration,
): Promise<ApiResult<RegisterAnswer>> {
  const customer = { name: fields.name, mobile: fields.mobile, email: fields.email, password: fields.password };
  const body =
    type === 2 && 'store_name' in fields
      ? {
          ...customer,
          store_name: fields.store_name,
          store_less_price_delivery: fields.store_less_price_delivery,
          store_minimum_order: fields.store_minimum_order,
          city_id: fields.city_id,
        }
      : customer;
  return postJson(apiUrl`user/register/type=${type}`, null, body, recordOf);
}
