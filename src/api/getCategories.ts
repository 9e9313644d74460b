import { apiUrl, getJson, type ApiResult } from './core';
import { recordOf, recordsOf } from './decode';
import type { CategoryRecord, Received } from './types';

export type CategoriesAnswer = Received & { categories: CategoryRecord[] };

/** `categories`: the one list of meal categories shared by all families. */
export function getCategories(): Promise<ApiResult<CategoriesAnswer>> {
  return getJson(apiUrl`categories`, null, (body) => {
    const root = recordOf(body);
    return { ...root, categories: recordsOf<CategoryRecord>(root.categories) };
  });
}
