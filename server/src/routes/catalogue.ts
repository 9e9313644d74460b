import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, parsePathParams, parseTrailingParams, pathTail } from '../http';

interface StoreRow {
  store_id: number;
  user_id: number;
  store_name: string;
  store_image: string | null;
  store_rate: number;
  store_less_price_delivery: number;
  store_minimum_order: number;
  city_id: number;
  city_name: string;
}

interface ProductRow {
  product_id: number;
  store_id: number;
  category_id: number;
  name: string;
  description: string;
  price: number;
  offer_price: number | null;
  image: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

const STORE_COLUMNS = `s.store_id, s.user_id, s.store_name, s.store_image, s.store_rate,
  s.store_less_price_delivery, s.store_minimum_order, s.city_id, c.c_name AS city_name`;

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, config, authenticate, imageUrl, cache } = ctx;
  const pageSize = config.pageSize;

  const families = db.prepare<[number, number], StoreRow>(
    `SELECT ${STORE_COLUMNS} FROM stores s JOIN cities c ON c.c_id = s.city_id
      ORDER BY s.store_rate DESC, s.store_id LIMIT ? OFFSET ?`,
  );
  const storeById = db.prepare<[number], StoreRow>(
    `SELECT ${STORE_COLUMNS} FROM stores s JOIN cities c ON c.c_id = s.city_id WHERE s.store_id = ?`,
  );
  const categories = db.prepare<[], { id: number; name: string; image: string }>(
    'SELECT id, name, image FROM categories ORDER BY id',
  );
  const products = db.prepare<[number, number, number, number], ProductRow>(
    `SELECT product_id, store_id, category_id, name, description, price, offer_price, image
       FROM products WHERE store_id = ? AND category_id = ?
      ORDER BY product_id DESC LIMIT ? OFFSET ?`,
  );
  const offers = db.prepare<[number, number], ProductRow & { store_name: string }>(
    `SELECT p.product_id, p.store_id, p.category_id, p.name, p.description, p.price, p.offer_price, p.image,
            s.store_name
       FROM products p JOIN stores s ON s.store_id = p.store_id
      WHERE p.offer_price IS NOT NULL
      ORDER BY p.product_id DESC LIMIT ? OFFSET ?`,
  );
  const productExists = db.prepare<[number], { product_id: number }>('SELECT product_id FROM products WHERE product_id = ?');
  const services = db.prepare<[number], { service_id: number; service_name: string; service_price: number }>(
    'SELECT service_id, service_name, service_price FROM services WHERE product_id = ? ORDER BY service_id',
  );

  const offset = (page: number) => (page - 1) * pageSize;

  // Picture addresses depend on the address the client used, so it is part of every key.
  const send = (reply: FastifyReply, request: FastifyRequest, key: string, build: () => unknown) =>
    reply.type(JSON_TYPE).send(cache.get(`${imageUrl(request, '')}|${key}`, build));

  app.get('/api/get/families:rest', async (request, reply) => {
    const { page } = parseTrailingParams(pathTail(request.url, '/api/get/families'), { page: 'page' });
    return send(reply, request, `families|${page}`, () => ({
      stores: families.all(pageSize, offset(page)).map((s) => ({ ...s, store_image: imageUrl(request, s.store_image) })),
    }));
  });

  app.get('/api/categories', async (request, reply) =>
    send(reply, request, 'categories', () => ({
      categories: categories.all().map((c) => ({ ...c, image: imageUrl(request, c.image) })),
    })),
  );

  app.get('/api/get/products/:params', async (request, reply) => {
    authenticate(request);
    const q = parsePathParams(pathTail(request.url, '/api/get/products/'), {
      store_id: 'id',
      category: 'id',
      page: 'page',
    });
    return send(reply, request, `products|${q.store_id}|${q.category}|${q.page}`, () => {
      const store = storeById.get(q.store_id);
      if (!store) throw new HttpError(404, 'no such store');
      const list = products.all(q.store_id, q.category, pageSize, offset(q.page)).map((p) => ({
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

  app.get('/api/get/offers:rest', async (request, reply) => {
    authenticate(request);
    const { page } = parseTrailingParams(pathTail(request.url, '/api/get/offers'), { page: 'page' });
    return send(reply, request, `offers|${page}`, () => {
      const list = offers.all(pageSize, offset(page)).map((p) => ({
        ...p,
        old_price: p.price,
        new_price: p.offer_price,
        image: imageUrl(request, p.image),
      }));
      return { products: list, store: null };
    });
  });

  app.get('/api/family/get/services/:params', async (request) => {
    const q = parsePathParams(pathTail(request.url, '/api/family/get/services/'), { product_id: 'id' });
    if (!productExists.get(q.product_id)) throw new HttpError(404, 'no such product');
    return { services: services.all(q.product_id) };
  });
}
