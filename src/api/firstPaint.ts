/**
 * Answers the exported web page asked for before the app's script arrived
 * (scripts/web-first-paint.ts). Each is taken at most once, and only while the page is young: a
 * later ask must see the backend as it is then. Native builds have none.
 */
const FRESH_MS = 30_000;

type Early = Promise<string | null>;

export function takeFirstPaintAnswer(name: '__firstFamilies'): Early | null {
  const holder = globalThis as { [key: string]: unknown };
  const early = holder[name] as Early | undefined;
  if (early === undefined) return null;
  delete holder[name];
  const age = typeof performance === 'undefined' ? Infinity : performance.now();
  return age <= FRESH_MS ? early : null;
}
