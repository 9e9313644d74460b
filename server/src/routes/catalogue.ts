import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { pathParams, trailingParams } from '../params';
import { additionsOf, categories, pageOf, families, mealExists, mealsOfStore, offers, storeById } from '../queries/catalogue';
import { OfferEnds } from '../offer-ends';
import { catalogue as routes } from '../schemas/catalogue';

const familiesParams = trailingParams('/api/get/families', { page: 'page' });
const productsParams = pathParams('/api/get/products/', { store_id: 'id', category: 'id', page: 'page' });
const offersParams = trailingParams('/api/get/offers', { page: 'page' });
const servicesParams = pathParams('/api/family/get/services/', { product_id: 'id' });

// Stands for the categories' one set of parameters: none.
const CATEGORIES = Object.freeze({});
const categoriesKey = () => 'categories';
const familiesKey = (q: { page: number }) => `families|${q.page}`;
const productsKey = (q: { store_id: number; category: number; page: number }) => `products|${q.store_id}|${q.category}|${q.page}`;
const offersKey = (q: { page: number }) => `offers|${q.page}`;
const servicesKey = (q: { product_id: number }) => `services|${q.product_id}`;

/**
 * The key of each kept answer, made once per client address and set of parameters (which the
 * parameters' reader keeps, one object per address asked): a text made per request would be
 * hashed anew by every lookup.
 */
class KeyTexts {
  private readonly byPrefix = new Map<string, Map<object, string>>();

  of<P extends object>(prefix: string, params: P, key: (params: P) => string): string {
    let byParams = this.byPrefix.get(prefix);
    if (byParams === undefined) {
      if (this.byPrefix.size >= 100) this.byPrefix.clear();
      this.byPrefix.set(prefix, (byParams = new Map()));
    }
    let text = byParams.get(params);
    if (text === undefined) {
      if (byParams.size >= 4_000) byParams.clear();
      text = prefix === '' ? key(params) : `${prefix}|${key(params)}`;
      byParams.set(params, text);
    }
    return text;
  }
}

export function catalogueRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, access, imageUrl, cache } = ctx;
  const pageSize = config.pageSize;

  const page = (n: number) => pageOf(n, pageSize);

  const offerEnds = new OfferEnds(db, cache);
  const keys = new KeyTexts();
  // Picture addresses depend on the address the client used, so it is part of every key.
  // No promise for a kept answer while no look is due: most requests wait for nothing.
  const send = <P extends object>(reply: FastifyReply, request: FastifyRequest, params: P, key: (params: P) => string, build: () => Promise<unknown>) => {
    const looking = offerEnds.check();
    const kept = keys.of(imageUrl.uploads(request), params, key);
    return looking === undefined ? cache.send(reply, kept, build) : looking.then(() => cache.send(reply, kept, build));
  };

  // Each route reads its parameters first thing, so that a refusal of them comes before anything else.
  app.get(familiesParams.url, { schema: routes.families }, (request, reply) => {
    const q = familiesParams.of(request);
    const n = q.page;
    return send(reply, request, q, familiesKey, async () => ({
      stores: (await families(db, page(n))).map((s) => ({ ...s, store_image: imageUrl(request, s.store_image) })),
    }));
  });

  app.get('/api/categories', { schema: routes.categories }, (request, reply) =>
    send(reply, request, CATEGORIES, categoriesKey, async () => ({
      categories: (await categories(db)).map((c) => ({ ...c, image: imageUrl(request, c.image) })),
    })),
  );

  app.get(productsParams.url, { schema: routes.products, onRequest: access.signedIn }, (request, reply) => {
    const q = productsParams.of(request);
    return send(reply, request, q, productsKey, async () => {
      const store = await storeById(db, q.store_id);
      if (!store) throw new HttpError(404, 'no such store');
      const list = (await mealsOfStore(db, q.store_id, q.category, page(q.page))).map((p) => ({
        ...p,
        // Offers are ordered at their offer price, so the family's list shows that price too.
        price: p.offer_price ?? p.price,
        old_price: p.price,
        new_price: p.offer_price ?? p.price,
        image: imageUrl(request, p.image),
      }));
      return { products: list, store: { ...store, store_image: imageUrl(request, store.store_image) } };
    });
  });

  app.get(offersParams.url, { schema: routes.offers, onRequest: access.signedIn }, (request, reply) => {
    const q = offersParams.of(request);
    const n = q.page;
    return send(reply, request, q, offersKey, async () => {
      const list = (await offers(db, page(n))).map((p) => ({
        ...p,
        old_price: p.price,
        new_price: p.offer_price,
        image: imageUrl(request, p.image),
      }));
      return { products: list, store: null };
    });
  });

  // No picture addresses in it, so one answer serves every client.
  app.get(servicesParams.url, { schema: routes.services }, (request, reply) => {
    const q = servicesParams.of(request);
    return cache.send(reply, keys.of('', q, servicesKey), async () => {
      if (!(await mealExists(db, q.product_id))) throw new HttpError(404, 'no such product');
      return { services: await additionsOf(db, q.product_id) };
    });
  });
}
