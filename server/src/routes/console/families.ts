/*
 * Serves the console's endpoints for listing, reading, editing, suspending and restoring families.
 * Each write runs in `change`, which commits it with its audit line, and the answer is then read
 * anew through `details`, so writes and the single read share one answer shape. A new picture is
 * stored before the transaction, and one of the two files is dropped afterwards: the new one on
 * failure, the old one on success.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../../errors';
import { formReader } from '../../multipart';
import { changeFamily, familyDetails, listFamilies, setSuspended, type Family } from '../../queries/console/families';
import { consoleRoutes as routes } from '../../schemas/console';
import { toId } from '../../values';
import { idOf, listArgs, riyals, type ConsoleContext } from './shared';

/**
 * Every family write logs this same full set of fields before and after, so a change shows as the
 * difference between the two snapshots.
 */
const audited = (f: Family) => ({
  name: f.name,
  picture: f.picture,
  cityId: f.cityId,
  deliveryPrice: f.deliveryPrice,
  minimumOrder: f.minimumOrder,
  state: f.state,
  suspendReason: f.suspendReason,
});

export function familyRoutes(scope: FastifyInstance, ctx: ConsoleContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, imageUrl, change, config } = ctx;
  // Reads that need no transaction run beside each other, each seeing every change committed before it.
  const reads = db.reads;

  // A family may have no picture, so null is passed to `imageUrl` as well.
  const withPicture = <T extends { picture: string | null }>(request: FastifyRequest, f: T): T => ({ ...f, picture: imageUrl(request, f.picture) });
  // Reads outside any transaction, so after a write it must be called only once `change` has
  // resolved; earlier it would miss the uncommitted row.
  const details = async (request: FastifyRequest, id: number) => {
    const found = await familyDetails(reads, id);
    if (!found) throw new HttpError(404, 'no such family');
    return { data: withPicture(request, found) };
  };

  app.get('/families', { schema: routes.families }, async (request) => {
    const { q, cityId, state } = request.query;
    const listed = await listFamilies(reads, { q, cityId: cityId === undefined ? undefined : toId(cityId), state }, listArgs(request.query, 'id'));
    return { data: listed.data.map((f) => withPicture(request, f)), total: listed.total };
  });

  app.get('/families/:id', { schema: routes.family }, async (request) => details(request, idOf(request.params)));

  app.patch('/families/:id', { schema: routes.changeFamily }, async (request) => {
    const id = idOf(request.params);
    const b = request.body;
    // Undefined marks a field that was not sent, and is kept apart from the converters for that
    // reason. `riyals` accepts 12.5 but refuses 12.345 with a 400, before a transaction is opened.
    const wanted = {
      name: b.name?.trim(),
      cityId: b.cityId === undefined ? undefined : toId(b.cityId),
      deliveryPrice: b.deliveryPrice === undefined ? undefined : riyals(b.deliveryPrice, 'deliveryPrice'),
      minimumOrder: b.minimumOrder === undefined ? undefined : riyals(b.minimumOrder, 'minimumOrder'),
    };
    await change(request, async (trx) => {
      const { before, after } = await changeFamily(trx, id, wanted);
      return { kind: 'family.change', target: `family ${id}`, before: audited(before), after: audited(after), result: null };
    });
    return details(request, id);
  });

  app.put(
    '/families/:id/picture',
    { schema: routes.familyPicture, preValidation: formReader('picture', config.limits.bodyBytes) },
    async (request) => {
      const id = idOf(request.params);
      const name = await ctx.storePicture(request.body.picture, request.log);
      let old: string | null;
      try {
        old = await change(request, async (trx) => {
          const { before, after } = await changeFamily(trx, id, { picture: name });
          // The previous name comes from the same transaction that replaces it, and leaves as
          // `result` because the file may be removed only after the commit.
          return { kind: 'family.picture', target: `family ${id}`, before: audited(before), after: audited(after), result: before.picture };
        });
      } catch (err) {
        // A picture no family names would never be served nor removed.
        await ctx.dropPicture(name, request.log);
        throw err;
      }
      // Reached only when the new name is committed, so the family no longer points at the old
      // file. A null `old`, from a family without a picture, is ignored by `dropPicture`.
      await ctx.dropPicture(old, request.log);
      return details(request, id);
    },
  );

  app.post('/families/:id/suspend', { schema: routes.suspendFamily }, async (request) => {
    const id = idOf(request.params);
    await change(request, async (trx) => {
      // Suspending and restoring share `setSuspended`: a reason text suspends, null lifts the
      // suspension.
      const { before, after } = await setSuspended(trx, id, request.body.reason.trim());
      return { kind: 'family.suspend', target: `family ${id}`, before: audited(before), after: audited(after), result: null };
    });
    return details(request, id);
  });

  app.post('/families/:id/restore', { schema: routes.restoreFamily }, async (request) => {
    const id = idOf(request.params);
    await change(request, async (trx) => {
      const { before, after } = await setSuspended(trx, id, null);
      return { kind: 'family.restore', target: `family ${id}`, before: audited(before), after: audited(after), result: null };
    });
    return details(request, id);
  });
}
