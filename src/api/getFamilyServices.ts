import { apiUrl, getJson, type ApiResult } from './core';
import { asList, asObject } from './decode';
import type { ApiId, OfferedAddition, Received } from './types';

export type FamilyServicesAnswer = Received & { services: OfferedAddition[] };

/** `family/get/services`: the additions a family offers with one meal. */
export function getFamilyServices(productId: ApiId): Promise<ApiResult<FamilyServicesAnswer>> {
  return getJson(apiUrl`family/get/services/product_id=${productId}`, null, (body) => {
    const root = asObject(body);
    return { ...root, services: asList<OfferedAddition>(root.services) };
  });
}
