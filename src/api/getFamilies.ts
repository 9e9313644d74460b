import { apiUrl, getJson, type ApiResult } from './core';
import { asList, asObject } from './decode';
import type { FamilyRecord, Received } from './types';

export type FamiliesAnswer = Received & { stores: FamilyRecord[] };

/** `get/families`: every family, first page. */
export function getFamilies(): Promise<ApiResult<FamiliesAnswer>> {
  return getJson(apiUrl`get/families&page=1`, null, (body) => {
    const root = asObject(body);
    return { ...root, stores: asList<FamilyRecord>(root.stores) };
  });
}
