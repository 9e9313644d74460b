import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { parsePathParams, parseTrailingParams, pathTail } from '../params';
import { routes } from '../schemas';

const STORE_COLUMNS = [
  's.store_id',
  's.user_id',
  's.store_name',
  's.store_image',
  's.store_rate',
  's.store_less_price_delivery',
  's.store_minimum_order',
  's.city_id',
  'c.c_name as city_name',
] as const;

const PRODUCT_COLUMNS = [
  'p.product_id',
  'p.store_id',
  'p.category_id',
  'p.name',
  'p.description',
  'p.price',
  'p.offer_price',
  'p.image',
] as const;

export function catalogueRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, authenticate, imageUrl, cache } = ctx;
  const pageSize = config.pageSize;

  const stores = () => db.selectFrom('stores as s').innerJoin('cities as c', 'c.c_id', 's.city_id').select(STORE_COLUMNS);
  const families = (limit: number, skip: number) =>
    stores().orderBy('s.store_rate', 'desc').orderBy('s.store_id').limit(limit).offset(skip).execute();
  const storeById = (storeId: number) =>
    stores().where('s.store_id', '=', storeId).executeTakeFirst();
  const categories = () => db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('id').execute();
  const products = (storeId: number, categoryId: number, limit: number, skip: number) =>
    db
      .selectFrom('products as p')
      .select(PRODUCT_COLUMNS)
      .where('p.store_id', '=', storeId)
      .where('p.category_id', '=', categoryId)
      .orderBy('p.product_id', 'desc')
      .limit(limit)
      .offset(skip)
      .execute();
  const offers = (limit: number, skip: number) =>
    db
      .selectFrom('products as p')
      .innerJoin('stores as s', 's.store_id', 'p.store_id')
      .select([...PRODUCT_COLUMNS, 's.store_name'])
      .where('p.offer_price', 'is not', null)
      .orderBy('p.product_id', 'desc')
      .limit(limit)
      .offset(skip)
      .execute();
  const productExists = (productId: number) =>
    db.selectFrom('products').select('product_id').where('product_id', '=', productId).executeTakeFirst();
  const services = (productId: number) =>
    db
      .selectFrom('services')
      .select(['service_id', 'service_name', 'service_price'])
      .where('product_id', '=', productId)
      .orderBy('service_id')
      .execute();

  const offset = (page: number) => (page - 1) * pageSize;

  // Picture addresses depend on the address the client used, so it is part of every key.
  const send = (reply: FastifyReply, request: FastifyRequest, key: string, build: () => Promise<unknown>) =>
    cache.send(reply, `${imageUrl(request, '')}|${key}`, build);

  app.get('/api/get/families:rest', { schema: routes.families }, async (request, reply) => {
    const { page } = parseTrailingParams(pathTail(request.url, '/api/get/families'), { page: 'page' });
    return send(reply, request, `families|${page}`, async () => ({
      stores: (await families(pageSize, offset(page))).map((s) => ({ ...s, store_image: imageUrl(request, s.store_image) })),
    }));
  });

  app.get('/api/categories', { schema: routes.categories }, async (request, reply) =>
    send(reply, request, 'categories', async () => ({
      categories: (await categories()).map((c) => ({ ...c, image: imageUrl(request, c.image) })),
    })),
  );

  app.get('/api/get/products/:params', { schema: routes.products }, async (request, reply) => {
    await authenticate(request);
    const q = parsePathParams(pathTail(request.url, '/api/get/products/'), {
      store_id: 'id',
      category: 'id',
      page: 'page',
    });
    return send(reply, request, `products|${q.store_id}|${q.category}|${q.page}`, async () => {
      const store = await storeById(q.store_id);
      if (!store) throw new HttpError(404, 'no such store');
      const list = (await products(q.store_id, q.category, pageSize, offset(q.page))).map((p) => ({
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

  app.get('/api/get/offers:rest', { schema: routes.offers }, async (request, reply) => {
    await authenticate(request);
    const { page } = parseTrailingParams(pathTail(request.url, '/api/get/offers'), { page: 'page' });
    return send(reply, request, `offers|${page}`, async () => {
      const list = (await offers(pageSize, offset(page))).map((p) => ({
        ...p,
        old_price: p.price,
        new_price: p.offer_price,
        image: imageUrl(request, p.image),
      }));
      return { products: list, store: null };
    });
  });

  app.get('/api/family/get/services/:params', { schema: routes.services }, async (request) => {
    const q = parsePathParams(pathTail(request.url, '/api/family/get/services/'), { product_id: 'id' });
    if (!(await productExists(q.product_id))) throw new HttpError(404, 'no such product');
    return { services: await services(q.product_id) };
  });
}
