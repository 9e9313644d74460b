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

export function catalogueRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, access, imageUrl, cache } = ctx;
  const pageSize = config.pageSize;

  const page = (n: number) => pageOf(n, pageSize);

  const offerEnds = new OfferEnds(db, cache);
  // Picture addresses depend on the address the client used, so it is part of every key.
  // No promise for a kept answer while no look is due: most requests wait for nothing.
  const send = (reply: FastifyReply, request: FastifyRequest, key: string, build: () => Promise<unknown>) => {
    const looking = offerEnds.check();
    const kept = `${imageUrl(request, '')}|${key}`;
    return looking === undefined ? cache.send(reply, kept, build) : looking.then(() => cache.send(reply, kept, build));
  };

  app.get(familiesParams.url, { schema: routes.families, preHandler: familiesParams.parse }, (request, reply) => {
    const { page: n } = familiesParams.of(request);
    return send(reply, request, `families|${n}`, async () => ({
      stores: (await families(db, page(n))).map((s) => ({ ...s, store_image: imageUrl(request, s.store_image) })),
    }));
  });

  app.get('/api/categories', { schema: routes.categories }, (request, reply) =>
    send(reply, request, 'categories', async () => ({
      categories: (await categories(db)).map((c) => ({ ...c, image: imageUrl(request, c.image) })),
    })),
  );

  const products = { schema: routes.products, onRequest: access.signedIn, preHandler: productsParams.parse };
  app.get(productsParams.url, products, (request, reply) => {
    const q = productsParams.of(request);
    return send(reply, request, `products|${q.store_id}|${q.category}|${q.page}`, async () => {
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

  app.get(offersParams.url, { schema: routes.offers, onRequest: access.signedIn, preHandler: offersParams.parse }, (request, reply) => {
    const { page: n } = offersParams.of(request);
    return send(reply, request, `offers|${n}`, async () => {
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
  app.get(servicesParams.url, { schema: routes.services, preHandler: servicesParams.parse }, (request, reply) => {
    const q = servicesParams.of(request);
    return cache.send(reply, `services|${q.product_id}`, async () => {
      if (!(await mealExists(db, q.product_id))) throw new HttpError(404, 'no such product');
      return { services: await additionsOf(db, q.product_id) };
    });
  });
}
