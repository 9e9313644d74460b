/*
 * Flattens the English and the Arabic react-admin catalogues into maps of dotted keys, then holds
 * the Arabic one to the English one: same keys, matching placeholders and six forms for each
 * plural text. The maps are built once, when the module loads, and the tests only read them. The
 * last two groups go through i18nProvider instead, so they also cover plural selection and the
 * console's own texts.
 */
import englishMessages from 'ra-language-english';
import { describe, expect, it } from 'vitest';

import { i18nProvider } from './i18nProvider';
import { raArabic } from './ra-arabic';

type Tree = { [key: string]: string | Tree };

/**
 * Walks the tree depth first and joins the keys with dots, so { ra: { action: { save: 'x' } } }
 * gives 'ra.action.save' mapped to 'x'. The recursive call already returns full paths, which are
 * copied up unchanged.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const at = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') found.set(at, value);
    else for (const [k, v] of leaves(value, at)) found.set(k, v);
  }
  return found;
}

const english = leaves(englishMessages as unknown as Tree);
const arabic = leaves(raArabic as unknown as Tree);
/**
 * Sorted because Arabic may name the placeholders in another order; repeated names are kept.
 */
const placeholders = (text: string) => [...text.matchAll(/%\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("react-admin's texts in Arabic", () => {
  it('has every key of the English catalogue and no other', () => {
    expect([...english.keys()].filter((k) => !arabic.has(k))).toEqual([]);
    expect([...arabic.keys()].filter((k) => !english.has(k))).toEqual([]);
  });

  it.each([...english.entries()])('%s keeps the placeholders of the English text', (key, text) => {
    const ours = arabic.get(key) ?? '';
    const forms = ours.split('||||');
    // Each plural form may leave the count out (one, two), but names no placeholder English lacks.
    const allowed = new Set(placeholders(text));
    for (const form of forms) for (const name of placeholders(form)) expect(allowed).toContain(name);
    if (!text.includes('||||')) expect(placeholders(ours)).toEqual(placeholders(text));
  });

  it.each([...english.entries()].filter(([, text]) => text.includes('||||')))('%s gives Arabic six plural forms', (key) => {
    expect((arabic.get(key) ?? '').split('||||')).toHaveLength(6);
  });

  it('is written in Arabic', () => {
    const latinOnly = [...arabic.entries()].filter(([, text]) => text.trim() !== '' && !/[\u0600-\u06FF]/.test(text) && !/^[%{}\w\s.-]+$/.test(text));
    expect(latinOnly).toEqual([]);
  });

  // One count for each Arabic plural category: zero, one, two, few (5), many (11) and other (100).
  it.each([
    [0, 'لم يُحذف شيء'],
    [1, 'حُذف العنصر'],
    [2, 'حُذف عنصران'],
    [5, 'حُذفت 5 عناصر'],
    [11, 'حُذف 11 عنصرًا'],
    [100, 'حُذف 100 عنصر'],
  ])('counts %i deleted items with the right Arabic plural', (count, text) => {
    expect(i18nProvider.translate('ra.notification.deleted', { smart_count: count })).toBe(text);
  });

  it('names a resource in the singular for one record and in the plural for a list', () => {
    expect(i18nProvider.translate('resources.families.name', { smart_count: 1 })).toBe('الأسرة المنتجة');
    expect(i18nProvider.translate('resources.families.name', { smart_count: 2 })).toBe('الأسر المنتجة');
  });
});
