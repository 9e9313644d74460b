/*
 * Reads the picture columns of three tables at once and merges them into one set, so a shared name
 * appears once and stores without a picture add nothing.
 */
import type { Query } from '../tables';

/** Every picture name a row holds: meals, stores and categories. */
export async function pictureNamesInUse(q: Query): Promise<Set<string>> {
  const [meals, stores, categories] = await Promise.all([
    q.selectFrom('products').select('image as name').execute(),
    q.selectFrom('stores').select('store_image as name').where('store_image', 'is not', null).execute(),
    q.selectFrom('categories').select('image as name').execute(),
  ]);
  return new Set([...meals, ...stores, ...categories].map((r) => r.name as string));
}
