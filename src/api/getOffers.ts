/*
 * Passes the caller's token on and rebuilds `products` after spreading the root, so the filtered
 * list replaces the received value while other root fields survive.
 */
import { apiUrl, getJson, type ApiResult } from './core';
import { recordOf, recordsOf } from './decode';
import type { OfferRecord, Received, Token } from './types';

export type OffersAnswer = Received & { products: OfferRecord[] };

/** `get/offers`: the meals on offer from all families, first page. */
export function getOffers(token: Token): Promise<ApiResult<OffersAnswer>> {
  return getJson(apiUrl`get/offers&page=1`, token, (body) => {
    const root = recordOf(body);
    return { ...root, products: recordsOf<OfferRecord>(root.products) };
  });
}
