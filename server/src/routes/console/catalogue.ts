/*
 * Serves the console's endpoints for categories, cities and meals. Lookups and lists read straight
 * from `reads`, while each write runs inside `change`, whose callback does the query and returns
 * an audit entry together with the `result` the route goes on with. That entry is written in the
 * same transaction, so a write and its audit line commit or fail together. Picture files live
 * outside the transaction, so they are stored before it and dropped after it. Rows with a picture
 * pass through `shown` on the way out, because the database holds only the stored name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../../errors';
import { formReader } from '../../multipart';
import {
  addCategory,
  addCity,
  categoryById,
  cityById,
  listCategories,
  listCities,
  listMeals,
  mealById,
  orderCategories,
  removeCategory,
  removeCity,
  renameCategory,
  renameCity,
  setHidden,
  type Category,
  type City,
  type Meal,
} from '../../queries/console/catalogue';
import { consoleRoutes as routes } from '../../schemas/console';
import { toId } from '../../values';
import { idOf, listArgs, type ConsoleContext } from './shared';

/**
 * The audited `picture` is the stored name, since the handlers take this snapshot before `shown`
 * rewrites the row.
 */
const categoryAudit = (c: Category) => ({ name: c.name, picture: c.picture, position: c.position });
const cityAudit = (c: City) => ({ name: c.name });
const mealAudit = (m: Meal) => ({ name: m.name, state: m.state });

/**
 * Writes must go through `ctx.change`: it takes the operator from the session, adds the audit line
 * and invalidates the kept answers after the commit. A write made directly on `db` would skip all
 * three.
 */
export function catalogueRoutes(scope: FastifyInstance, ctx: ConsoleContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, imageUrl, change, config } = ctx;
  // Reads that need no transaction run beside each other, each seeing every change committed before it.
  const reads = db.reads;
  // Returns a copy, so the row itself keeps its stored name; the generic keeps the row's other
  // fields typed for the answer schema.
  const shown = <T extends { picture: string }>(request: FastifyRequest, row: T): T => ({ ...row, picture: imageUrl(request, row.picture) });

  // --- categories ---

  app.get('/categories', { schema: routes.categories }, async (request) => {
    // With no query parameters `listArgs` gives page 1, 25 rows, ascending by position.
    const listed = await listCategories(reads, listArgs(request.query, 'position'));
    return { data: listed.data.map((c) => shown(request, c)), total: listed.total };
  });

  app.get('/categories/:id', { schema: routes.category }, async (request) => {
    const found = await categoryById(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such category');
    return { data: shown(request, found) };
  });

  // The form is read in `preValidation` because the schema check comes right after that hook and
  // needs a filled `request.body`.
  app.post('/categories', { schema: routes.addCategory, preValidation: formReader('picture', config.limits.bodyBytes) }, async (request, reply) => {
    const name = request.body.name.trim();
    // Throws 415 when the bytes are no JPEG, PNG or WebP. It stands outside the `try` because
    // until it resolves there is no name to drop.
    const image = await ctx.storePicture(request.body.picture, request.log);
    try {
      const added = await change(request, async (trx) => {
        const c = await addCategory(trx, { name, image });
        // The target is built inside the callback because the id exists only once the row is
        // inserted; `before: null` marks a creation.
        return { kind: 'category.add', target: `category ${c.id}`, before: null, after: categoryAudit(c), result: c };
      });
      return reply.code(201).send({ data: shown(request, added) });
    } catch (err) {
      // Nothing half-written: a category that was not added leaves no picture behind.
      await ctx.dropPicture(image, request.log);
      // `dropPicture` logs a failed removal instead of throwing, so the caller still gets the
      // original error.
      throw err;
    }
  });

  app.patch('/categories/:id', { schema: routes.renameCategory }, async (request) => {
    const id = idOf(request.params);
    const after = await change(request, async (trx) => {
      const r = await renameCategory(trx, id, request.body.name.trim());
      // `change` strips `result` from the entry before auditing it, so the audit keeps the short
      // snapshots while the route gets the full row.
      return { kind: 'category.rename', target: `category ${id}`, before: categoryAudit(r.before), after: categoryAudit(r.after), result: r.after };
    });
    return { data: shown(request, after) };
  });

  app.post('/categories/order', { schema: routes.orderCategories }, async (request) => {
    await change(request, async (trx) => {
      const { before, after } = await orderCategories(trx, request.body.ids);
      // The entry covers the whole list, so it holds the id sequence from before and after rather
      // than one category's fields.
      return { kind: 'category.order', target: 'categories', before: { ids: before }, after: { ids: after }, result: null };
    });
    // Read after `change` has resolved, so the committed order is what comes back, as one page of
    // up to 1000 rows.
    const listed = await listCategories(reads, { page: 1, perPage: 1000, sort: 'position', order: 'asc' });
    return { data: listed.data.map((c) => shown(request, c)), total: listed.total };
  });

  app.delete('/categories/:id', { schema: routes.removeCategory }, async (request, reply) => {
    const id = idOf(request.params);
    const removed = await change(request, async (trx) => {
      const c = await removeCategory(trx, id);
      // The removed row is handed out because its picture name is needed after the transaction,
      // when the row is gone.
      return { kind: 'category.remove', target: `category ${id}`, before: categoryAudit(c), after: null, result: c };
    });
    // Dropped only after the commit: had the removal rolled back, the category would still name
    // this file. Names starting with `demo-` are kept.
    await ctx.dropPicture(removed.picture, request.log);
    return reply.code(204).send();
  });

  // --- cities ---

  app.get('/cities', { schema: routes.cities }, async (request) => listCities(reads, listArgs(request.query, 'id')));

  app.get('/cities/:id', { schema: routes.city }, async (request) => {
    const found = await cityById(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such city');
    return { data: found };
  });

  app.post('/cities', { schema: routes.addCity }, async (request, reply) => {
    const added = await change(request, async (trx) => {
      const c = await addCity(trx, request.body.name.trim());
      return { kind: 'city.add', target: `city ${c.id}`, before: null, after: cityAudit(c), result: c };
    });
    return reply.code(201).send({ data: added });
  });

  app.patch('/cities/:id', { schema: routes.renameCity }, async (request) => {
    const id = idOf(request.params);
    const after = await change(request, async (trx) => {
      const r = await renameCity(trx, id, request.body.name.trim());
      return { kind: 'city.rename', target: `city ${id}`, before: cityAudit(r.before), after: cityAudit(r.after), result: r.after };
    });
    return { data: after };
  });

  app.delete('/cities/:id', { schema: routes.removeCity }, async (request, reply) => {
    const id = idOf(request.params);
    await change(request, async (trx) => {
      const c = await removeCity(trx, id);
      // Unlike a category, a city leaves no file to clean up and the answer has no body, so
      // nothing is handed out.
      return { kind: 'city.remove', target: `city ${id}`, before: cityAudit(c), after: null, result: null };
    });
    return reply.code(204).send();
  });

  // --- meals ---

  app.get('/meals', { schema: routes.meals }, async (request) => {
    const { familyId, q, state } = request.query;
    // An absent `familyId` stays undefined instead of going through `toId`, which is meant for an
    // id that was sent.
    const listed = await listMeals(reads, { familyId: familyId === undefined ? undefined : toId(familyId), q, state }, listArgs(request.query, 'id'));
    return { data: listed.data.map((m) => shown(request, m)), total: listed.total };
  });

  app.get('/meals/:id', { schema: routes.meal }, async (request) => {
    const found = await mealById(reads, idOf(request.params));
    if (!found) throw new HttpError(404, 'no such meal');
    return { data: shown(request, found) };
  });

  // One handler body makes two routes: `hide` gives `/meals/:id/hide` with `hidden` true and audit
  // kind `meal.hide`, `restore` gives the same with false and `meal.restore`. `as const` keeps
  // each schema's own type.
  for (const [path, hidden, schema] of [
    ['hide', true, routes.hideMeal],
    ['restore', false, routes.restoreMeal],
  ] as const) {
    app.post(`/meals/:id/${path}`, { schema }, async (request) => {
      const id = idOf(request.params);
      const after = await change(request, async (trx) => {
        const r = await setHidden(trx, id, hidden);
        return { kind: `meal.${path}`, target: `meal ${id}`, before: mealAudit(r.before), after: mealAudit(r.after), result: r.after };
      });
      return { data: shown(request, after) };
    });
  }
}
