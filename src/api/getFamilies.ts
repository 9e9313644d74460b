import { apiUrl, getJson, type ApiResult } from './core';
import { recordOf, recordsOf } from './decode';
import type { FamilyRecord, Received } from './types';

export type FamiliesAnswer = Received & { stores: FamilyRecord[] };

/** `get/families`: every family, first page. */
export function getFamilies(): Promise<ApiResult<FamiliesAnswer>> {
  return getJson(apiUrl`get/families&page=1`, null, (body) => {
    const root = recordOf(body);
    return { ...root, stores: recordsOf<FamilyRecord>(root.stores) };
  });
}
