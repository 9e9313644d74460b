/** What the console reads and changes of categories, cities and meals. */
import { sql } from 'kysely';
import { Refused } from '../../refused';
import { isUniqueViolation } from '../../db';
import type { Query } from '../../tables';
import { amountOut, window, type ListArgs, type Listed } from './lists';

/**
 * The type given to countAll is only a promise to the compiler; Number makes it true when a driver
 * hands the count over as text, "12" becoming 12.
 */
const count = (n: unknown) => Number(n);

// --- categories -----------------------------------------------------------------------

export type CategorySort = 'position' | 'id' | 'name';

/**
 * Counts meals in a subquery instead of a join, so a category without meals still gives one row,
 * with 0. Hidden meals count too, which removeCategory relies on.
 */
const categoryRows = (q: Query) =>
  q
    .selectFrom('categories as c')
    .select(['c.id', 'c.name', 'c.image', 'c.position'])
    .select((eb) => eb.selectFrom('products as p').whereRef('p.category_id', '=', 'c.id').select(eb.fn.countAll<number>().as('n')).as('meals'));

type CategoryRow = { id: number; name: string; image: string; position: number; meals: number | null };

/**
 * Turns a row into the shape the console gets: the stored image name becomes `picture`. The
 * Category type is derived from this, so a field added here reaches the callers' types as well.
 */
const categoryOf = (r: CategoryRow) => ({ id: r.id, name: r.name, picture: r.image, position: r.position, meals: count(r.meals ?? 0) });
export type Category = ReturnType<typeof categoryOf>;

export async function listCategories(q: Query, args: ListArgs<CategorySort>): Promise<Listed<Category>> {
  const { limit, offset } = window(args);
  // The total counts the whole table, not the page, so a page past the end has no rows but still
  // the right total. Ordering by id after the chosen column keeps rows with equal values from
  // moving between pages.
  const [found, total] = await Promise.all([
    categoryRows(q).orderBy(`c.${args.sort}`, args.order).orderBy('c.id').limit(limit).offset(offset).execute(),
    q.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: found.map((r) => categoryOf(r as CategoryRow)), total: count(total.n) };
}

export async function categoryById(q: Query, id: number): Promise<Category | null> {
  const row = await categoryRows(q).where('c.id', '=', id).executeTakeFirst();
  return row ? categoryOf(row as CategoryRow) : null;
}

/**
 * Returns the error for the caller to throw and does not throw it itself. Only a unique violation
 * becomes a conflict; any other error comes back unchanged, so a real database failure is not
 * reported as a taken name.
 */
const nameTaken = (err: unknown, what: string) => {
  if (isUniqueViolation(err)) return new Refused('conflict', `name is already the name of another ${what}`);
  return err;
};

/** Adds a category at the end of the order; the one way categories are made, the seed's too. */
export async function addCategory(q: Query, { name, image }: { name: string; image: string }): Promise<Category> {
  // With no categories the maximum is null and the first one gets position 1; with positions 1, 2
  // and 5 the next gets 6. Gaps left by removals do no harm, since only the order matters.
  const last = await q.selectFrom('categories').select((eb) => eb.fn.max('position').as('p')).executeTakeFirst();
  try {
    const { id } = await q
      .insertInto('categories')
      .values({ name, image, position: Number(last?.p ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back through categoryById so the answer has the same shape as a listed category, meal
    // count included. The row was just inserted through the same `q`, hence the `!`.
    return (await categoryById(q, id))!;
  } catch (err) {
    throw nameTaken(err, 'category');
  }
}

export async function renameCategory(q: Query, id: number, name: string): Promise<{ before: Category; after: Category }> {
  // Read before the update, both to refuse an unknown id, which the update alone would pass over
  // silently, and to keep the old name for the answer.
  const before = await categoryById(q, id);
  if (!before) throw new Refused('missing', 'no such category');
  try {
    await q.updateTable('categories').set({ name }).where('id', '=', id).execute();
  } catch (err) {
    throw nameTaken(err, 'category');
  }
  return { before, after: (await categoryById(q, id))! };
}

/** Puts the categories in the order of `ids`, which must name each category once. */
export async function orderCategories(q: Query, ids: number[]): Promise<{ before: number[]; after: number[] }> {
  const current = await q.selectFrom('categories').select('id').orderBy('position').orderBy('id').execute();
  const before = current.map((c) => c.id);
  const known = new Set(before);
  // Three checks together prove that `ids` is a reordering of the current categories. With 1, 2
  // and 3 stored, [1, 1, 2] fails here, [1, 2, 9] fails as a stranger, and [3, 1] fails on length.
  if (new Set(ids).size !== ids.length) throw new Refused('invalid', 'ids names a category twice');
  const stranger = ids.find((id) => !known.has(id));
  if (stranger !== undefined) throw new Refused('invalid', `ids names no category ${stranger}`);
  if (ids.length !== before.length) throw new Refused('invalid', `ids must name all ${before.length} categories`);
  // Renumbers from 1 without gaps: [3, 1, 2] gives category 3 position 1. These are separate
  // updates and no transaction is opened here, so whether a failure midway undoes the earlier ones
  // depends on the caller's `q`.
  for (const [i, id] of ids.entries()) await q.updateTable('categories').set({ position: i + 1 }).where('id', '=', id).execute();
  return { before, after: ids };
}

/** Removes a category no meal uses; answers it as it was. */
export async function removeCategory(q: Query, id: number): Promise<Category> {
  const before = await categoryById(q, id);
  if (!before) throw new Refused('missing', 'no such category');
  // Hidden meals block the removal as well. The meal queries below join categories with an inner
  // join, so a meal whose category was gone would drop out of them.
  if (before.meals > 0) {
    throw new Refused('conflict', `${before.meals} ${before.meals === 1 ? 'meal uses' : 'meals use'} this category; it can be removed once none does`);
  }
  await q.deleteFrom('categories').where('id', '=', id).execute();
  return before;
}

// --- cities ---------------------------------------------------------------------------

export type CitySort = 'id' | 'name';

/**
 * Counts suspended families along with active ones, and a city without families still appears,
 * with 0.
 */
const cityRows = (q: Query) =>
  q
    .selectFrom('cities as c')
    .select(['c.c_id', 'c.c_name'])
    .select((eb) => eb.selectFrom('stores as s').whereRef('s.city_id', '=', 'c.c_id').select(eb.fn.countAll<number>().as('n')).as('families'));

type CityRow = { c_id: number; c_name: string; families: number | null };
const cityOf = (r: CityRow) => ({ id: r.c_id, name: r.c_name, families: count(r.families ?? 0) });
export type City = ReturnType<typeof cityOf>;

export async function listCities(q: Query, args: ListArgs<CitySort>): Promise<Listed<City>> {
  const { limit, offset } = window(args);
  // The sort name is mapped to a column here because the city columns carry a prefix that the
  // console's names lack.
  const [found, total] = await Promise.all([
    cityRows(q).orderBy(args.sort === 'name' ? 'c.c_name' : 'c.c_id', args.order).orderBy('c.c_id').limit(limit).offset(offset).execute(),
    q.selectFrom('cities').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: found.map((r) => cityOf(r as CityRow)), total: count(total.n) };
}

export async function cityById(q: Query, id: number): Promise<City | null> {
  const row = await cityRows(q).where('c.c_id', '=', id).executeTakeFirst();
  return row ? cityOf(row as CityRow) : null;
}

/** Adds a city; the one way cities are made, the seed's too. */
export async function addCity(q: Query, name: string): Promise<City> {
  // The insert and the read share one try, and nameTaken translates only a unique violation, so a
  // failed read surfaces as it is.
  try {
    const { c_id } = await q.insertInto('cities').values({ c_name: name }).returning('c_id').executeTakeFirstOrThrow();
    return (await cityById(q, c_id))!;
  } catch (err) {
    throw nameTaken(err, 'city');
  }
}

export async function renameCity(q: Query, id: number, name: string): Promise<{ before: City; after: City }> {
  const before = await cityById(q, id);
  if (!before) throw new Refused('missing', 'no such city');
  try {
    await q.updateTable('cities').set({ c_name: name }).where('c_id', '=', id).execute();
  } catch (err) {
    throw nameTaken(err, 'city');
  }
  return { before, after: (await cityById(q, id))! };
}

export async function removeCity(q: Query, id: number): Promise<City> {
  const before = await cityById(q, id);
  if (!before) throw new Refused('missing', 'no such city');
  // A suspended family holds its city too. Families are listed through an inner join with cities,
  // so one without a city would vanish from those lists.
  if (before.families > 0) {
    throw new Refused('conflict', `${before.families} ${before.families === 1 ? 'family is' : 'families are'} in this city; it can be removed once none is`);
  }
  await q.deleteFrom('cities').where('c_id', '=', id).execute();
  return before;
}

// --- meals ----------------------------------------------------------------------------

export type MealSort = 'id' | 'name' | 'price' | 'familyId';

/**
 * An omitted field does not narrow the list; without `state`, visible and hidden meals both
 * appear.
 */
export interface MealFilter {
  familyId?: number;
  q?: string;
  state?: 'visible' | 'hidden';
}

/**
 * Only these fixed column names reach sql.ref, whatever sort is asked for. The Record type makes
 * the compiler demand a column for each MealSort, and price sorts by the stored halalas, not the
 * formatted amount.
 */
const MEAL_SORTS: Record<MealSort, string> = { id: 'p.product_id', name: 'p.name', price: 'p.price_halalas', familyId: 'p.store_id' };

/**
 * Shared by the list, its total and mealById, so all three see the same joins. Suspended families'
 * meals are included, unlike in the app's own lists.
 */
const mealBase = (q: Query, f: MealFilter) => {
  let qb = q
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.store_id', 'p.store_id')
    .innerJoin('categories as c', 'c.id', 'p.category_id');
  if (f.familyId !== undefined) qb = qb.where('p.store_id', '=', f.familyId);
  if (f.state === 'visible') qb = qb.where('p.hidden_at', 'is', null);
  if (f.state === 'hidden') qb = qb.where('p.hidden_at', 'is not', null);
  if (f.q !== undefined && f.q.trim() !== '') {
    // Escapes the LIKE wildcards and the backslash itself, so they match literally: " 50% "
    // becomes %50\%%, which finds names containing "50%" and not just "50". A search of only
    // spaces filters nothing.
    const like = `%${f.q.trim().toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    qb = qb.where(sql`lower(p.name)`, 'like', sql`${like} ESCAPE '\\'`);
  }
  return qb;
};

const MEAL_COLUMNS = [
  'p.product_id',
  'p.store_id',
  's.store_name',
  'p.category_id',
  'c.name as category_name',
  'p.name',
  'p.description',
  'p.price_halalas',
  'p.offer_price_halalas',
  'p.offer_ends_at',
  'p.image',
  'p.hidden_at',
] as const;

type MealRow = {
  product_id: number;
  store_id: number;
  store_name: string;
  category_id: number;
  category_name: string;
  name: string;
  description: string;
  price_halalas: number;
  offer_price_halalas: number | null;
  offer_ends_at: string | null;
  image: string;
  hidden_at: string | null;
};

/**
 * The state is not stored but derived: a meal is hidden exactly when hidden_at has a value.
 * Amounts leave through amountOut, and a missing offer stays null instead of becoming a zero
 * price.
 */
const mealOf = (r: MealRow) => ({
  id: r.product_id,
  familyId: r.store_id,
  familyName: r.store_name,
  categoryId: r.category_id,
  categoryName: r.category_name,
  name: r.name,
  description: r.description,
  price: amountOut(r.price_halalas),
  offerPrice: r.offer_price_halalas === null ? null : amountOut(r.offer_price_halalas),
  picture: r.image,
  state: (r.hidden_at === null ? 'visible' : 'hidden') as 'visible' | 'hidden',
  hiddenAt: r.hidden_at,
});
export type Meal = ReturnType<typeof mealOf>;

export async function listMeals(q: Query, f: MealFilter, args: ListArgs<MealSort>): Promise<Listed<Meal>> {
  const { limit, offset } = window(args);
  // Meals with equal names or prices are ordered by id in the same direction, so a row does not
  // show up on two pages or on none while the data stands still.
  const [found, total] = await Promise.all([
    mealBase(q, f).select(MEAL_COLUMNS).orderBy(sql.ref(MEAL_SORTS[args.sort]), args.order).orderBy('p.product_id', args.order).limit(limit).offset(offset).execute(),
    mealBase(q, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: found.map((r) => mealOf(r as MealRow)), total: count(total.n) };
}

export async function mealById(q: Query, id: number): Promise<Meal | null> {
  // The empty filter matters: hidden meals must be found here, or setHidden could never show one
  // again.
  const row = await mealBase(q, {}).select(MEAL_COLUMNS).where('p.product_id', '=', id).executeTakeFirst();
  return row ? mealOf(row as MealRow) : null;
}

/** Hides a meal from the app's lists, or shows it again; its past orders keep it either way. */
export async function setHidden(q: Query, id: number, hidden: boolean): Promise<{ before: Meal; after: Meal }> {
  const before = await mealById(q, id);
  if (!before) throw new Refused('missing', 'no such meal');
  // True when the meal is already in the state asked for. Refusing then keeps a second hide from
  // overwriting the moment of the first.
  if (hidden === (before.state === 'hidden')) throw new Refused('conflict', hidden ? 'the meal is already hidden' : 'the meal is not hidden');
  await q.updateTable('products').set({ hidden_at: hidden ? new Date().toISOString() : null }).where('product_id', '=', id).execute();
  return { before, after: (await mealById(q, id))! };
}
