/*
 * Fetches one page of meals together with their store, decoding the two independently.
 */
import { apiUrl, getJson, type ApiResult } from './core';
import { asRecord, recordOf, recordsOf } from './decode';
import type { ApiId, MealRecord, Received, StoreRecord, Token } from './types';

export type ProductsAnswer = Received & { products: MealRecord[]; store: StoreRecord | null };

/** `get/products`: one family's meals in one category, first page. */
export function getProducts(storeId: ApiId, categoryId: ApiId, token: Token): Promise<ApiResult<ProductsAnswer>> {
  return getJson(apiUrl`get/products/store_id=${storeId}&category=${categoryId}&page=1`, token, (body) => {
    const root = recordOf(body);
    // A missing store reads as null without losing the meals, so callers must handle a filled list
    // beside a null `store`.
    return { ...root, products: recordsOf<MealRecord>(root.products), store: asRecord<StoreRecord>(root.store) };
  });
}
