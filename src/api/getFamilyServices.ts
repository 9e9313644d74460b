/*
 * Fetches with a null token, so no Authorization goes out, and overlays the decoded list on the
 * received root; an answer without `services` gives an empty list, never undefined.
 */
import { apiUrl, getJson, type ApiResult } from './core';
import { recordOf, recordsOf } from './decode';
import type { ApiId, OfferedAddition, Received } from './types';

export type FamilyServicesAnswer = Received & { services: OfferedAddition[] };

/** `family/get/services`: the additions a family offers with one meal. */
export function getFamilyServices(productId: ApiId): Promise<ApiResult<FamilyServicesAnswer>> {
  return getJson(apiUrl`family/get/services/product_id=${productId}`, null, (body) => {
    const root = recordOf(body);
    return { ...root, services: recordsOf<OfferedAddition>(root.services) };
  });
}
