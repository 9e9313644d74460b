import { apiUrl, getJson, type ApiResult } from './core';
import { asList, asObject } from './decode';
import type { OfferRecord, Received, Token } from './types';

export type OffersAnswer = Received & { products: OfferRecord[] };

/** `get/offers`: the meals on offer from all families, first page. */
export function getOffers(token: Token): Promise<ApiResult<OffersAnswer>> {
  return getJson(apiUrl`get/offers&page=1`, token, (body) => {
    const root = asObject(body);
    return { ...root, products: asList<OfferRecord>(root.products) };
  });
}
