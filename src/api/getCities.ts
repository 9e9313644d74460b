import { citiesUrl } from '../shell/settings';

import { getJson, type ApiResult } from './core';
import { asList } from './decode';
import type { CityRecord } from './types';

/** `cities/all` on the cities service: a bare list, no envelope. */
export function getCities(): Promise<ApiResult<CityRecord[]>> {
  return getJson(citiesUrl, null, (body) => asList<CityRecord>(body));
}
