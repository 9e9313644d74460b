import { apiUrl, getJson, parse, type ApiResult } from './core';
import { recordOf, recordsOf } from './decode';
import { takeFirstPaintAnswer } from './firstPaint';
import type { FamilyRecord, Received } from './types';

export type FamiliesAnswer = Received & { stores: FamilyRecord[] };

function decodeFamilies(body: unknown): FamiliesAnswer {
  const root = recordOf(body);
  return { ...root, stores: recordsOf<FamilyRecord>(root.stores) };
}

/** `get/families`: every family, first page. The page's own early ask stands in for the first one. */
export async function getFamilies(): Promise<ApiResult<FamiliesAnswer>> {
  const early = takeFirstPaintAnswer('__firstFamilies');
  const text = early === null ? null : await early.catch(() => null);
  if (text !== null) return parse(text, 200, decodeFamilies);
  return getJson(apiUrl`get/families&page=1`, null, decodeFamilies);
}
