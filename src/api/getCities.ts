import { citiesUrl } from '../shell/settings';

import { getJson, type ApiResult } from './core';
import { recordsOf } from './decode';
import type { CityRecord } from './types';

/** `cities/all` on the cities service: a bare list, no envelope. */
export function getCities(): Promise<ApiResult<CityRecord[]>> {
  return getJson(citiesUrl, null, (body) => recordsOf<CityRecord>(body));
}
