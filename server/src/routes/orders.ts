import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../auth';
import type { AppContext } from '../context';
import { amount, asFields, decimal, HttpError, id, parsePathParams, pathTail, text } from '../http';
import { sniffImage } from '../images';
import { storeUpload } from '../storage';
import { readMultipart, singleFields } from '../multipart';

const MAX_ADDITIONS = 20;
const MAX_QUANTITY = 100;
const DELIVERED_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2}):00$/;

function deliveredDate(value: unknown): string {
  const m = typeof value === 'string' ? DELIVERED_DATE.exec(value) : null;
  if (!m) throw new HttpError(400, 'delivered_date must read YYYY-MM-DD HH:MM:00');
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!realDay || hour > 23 || minute > 59) throw new HttpError(400, 'delivered_date is not a real date and time');
  return value as string;
}

function requireMerchant(caller: Caller): number {
  if (caller.type !== 2 || caller.storeId === null) throw new HttpError(403, 'for merchants only');
  return caller.storeId;
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, config, pictures, authenticate, imageUrl, cache } = ctx;

  const productOfStore = db.prepare<[number, number], { product_id: number; price: number; offer_price: number | null }>(
    'SELECT product_id, price, offer_price FROM products WHERE product_id = ? AND store_id = ?',
  );
  const servicesOf = db.prepare<[number], { service_id: number; service_name: string; service_price: number }>(
    'SELECT service_id, service_name, service_price FROM services WHERE product_id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, store_id, product_id, quantity, unit_price, latitude, longitude, delivered_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrderService = db.prepare(
    'INSERT INTO order_services (order_id, position, service_id, service_name, service_price) VALUES (?, ?, ?, ?, ?)',
  );
  const listColumns = `o.order_id, o.user_id, o.store_id, p.name, o.quantity, p.description, o.unit_price AS price,
    p.image, o.delivered_date, o.status AS order_type, o.created_at`;
  type ListRow = { image: string } & Record<string, unknown>;
  const ordersOfCustomer = db.prepare<[number, number, number, number], ListRow>(
    `SELECT ${listColumns} FROM orders o JOIN products p ON p.product_id = o.product_id
      WHERE o.user_id = ? AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
  );
  const ordersOfStore = db.prepare<[number, number, number, number], ListRow>(
    `SELECT ${listColumns} FROM orders o JOIN products p ON p.product_id = o.product_id
      WHERE o.store_id = ? AND o.status = ? ORDER BY o.order_id DESC LIMIT ? OFFSET ?`,
  );
  const orderById = db.prepare<
    [number],
    {
      order_id: number;
      user_id: number;
      store_id: number;
      product_id: number;
      quantity: number;
      unit_price: number;
      latitude: number;
      longitude: number;
      delivered_date: string;
      status: number;
      created_at: string;
      name: string;
      description: string;
      image: string;
    }
  >(
    `SELECT o.*, p.name, p.description, p.image FROM orders o JOIN products p ON p.product_id = o.product_id
      WHERE o.order_id = ?`,
  );
  const servicesOfOrder = db.prepare<[number], { service_id: number; service_name: string; service_price: number }>(
    'SELECT service_id, service_name, service_price FROM order_services WHERE order_id = ? ORDER BY position',
  );
  // One conditional update: of an accept and a refuse racing on one order, only one changes a row.
  const answerOrder = db.prepare('UPDATE orders SET status = ? WHERE order_id = ? AND store_id = ? AND status = 0');
  const categoryExists = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?');
  const insertProduct = db.prepare(
    'INSERT INTO products (store_id, category_id, name, description, price, image) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.post('/api/user/create_order', async (request) => {
    const caller = authenticate(request);
    if (caller.type !== 1) throw new HttpError(403, 'for customers only');
    const form = await readMultipart(request, null, config.limits.bodyBytes);
    const f = singleFields(form, ['product_id', 'user_id', 'quantity', 'latitude', 'longitude', 'delivered_date', 'store_id']);
    if (id(f, 'user_id') !== caller.userId) throw new HttpError(403, 'orders are placed for yourself only');
    const productId = id(f, 'product_id');
    const storeId = id(f, 'store_id');
    const quantity = id(f, 'quantity');
    if (quantity > MAX_QUANTITY) throw new HttpError(400, 'quantity is out of range');
    const latitude = decimal(f, 'latitude', -90, 90);
    const longitude = decimal(f, 'longitude', -180, 180);
    const when = deliveredDate(f.delivered_date);
    // The app sends one empty part for "no additions".
    const additionIds = (form.values.get('services_ids[]') ?? []).filter((v) => v !== '');
    if (additionIds.length > MAX_ADDITIONS) throw new HttpError(400, 'too many additions');

    const product = productOfStore.get(productId, storeId);
    if (!product) throw new HttpError(400, 'the meal is not offered by this store');
    const offered = new Map(servicesOf.all(productId).map((s) => [s.service_id, s]));
    const additions = additionIds.map((raw) => {
      const addition = offered.get(id({ services_ids: raw }, 'services_ids'));
      if (!addition) throw new HttpError(400, 'an addition is not offered with this meal');
      return addition;
    });

    const orderId = db.transaction(() => {
      const order = insertOrder.run(
        caller.userId,
        storeId,
        productId,
        quantity,
        product.offer_price ?? product.price,
        latitude,
        longitude,
        when,
      );
      additions.forEach((a, position) =>
        insertOrderService.run(order.lastInsertRowid, position, a.service_id, a.service_name, a.service_price),
      );
      return Number(order.lastInsertRowid);
    })();
    return { success: 1, order_id: orderId };
  });

  app.get('/api/get/orders/:params', async (request) => {
    const caller = authenticate(request);
    const q = parsePathParams(pathTail(request.url, '/api/get/orders/'), {
      user_type: ['1', '2'] as const,
      id: 'id',
      order_type: ['0', '1', '2'] as const,
      page: 'page',
    });
    if (q.id !== caller.userId || Number(q.user_type) !== caller.type) throw new HttpError(403, 'not your orders');
    const status = Number(q.order_type);
    const offset = (q.page - 1) * config.pageSize;
    const rows =
      caller.type === 2
        ? ordersOfStore.all(requireMerchant(caller), status, config.pageSize, offset)
        : ordersOfCustomer.all(caller.userId, status, config.pageSize, offset);
    return { success: 1, products: rows.map((r) => ({ ...r, image: imageUrl(request, r.image) })) };
  });

  app.get('/api/get/order/:params', async (request) => {
    const caller = authenticate(request);
    const { order_id } = parsePathParams(pathTail(request.url, '/api/get/order/'), { order_id: 'id' });
    const order = orderById.get(order_id);
    if (!order) throw new HttpError(404, 'no such order');
    if (order.user_id !== caller.userId && order.store_id !== caller.storeId) throw new HttpError(403, 'not your order');
    return {
      product_data: {
        product_id: order.product_id,
        store_id: order.store_id,
        name: order.name,
        price: order.unit_price,
        description: order.description,
        image: imageUrl(request, order.image),
      },
      order_data: {
        order_id: order.order_id,
        user_id: order.user_id,
        store_id: order.store_id,
        product_id: order.product_id,
        quantity: order.quantity,
        latitude: order.latitude,
        longitude: order.longitude,
        delivered_date: order.delivered_date,
        order_type: order.status,
        created_at: order.created_at,
      },
      services_data: servicesOfOrder.all(order.order_id),
    };
  });

  const answer = (status: 1 | 2) => async (request: FastifyRequest) => {
    const caller = authenticate(request);
    const storeId = requireMerchant(caller);
    const body = asFields(request.body);
    const orderId = id(body, 'order_id');
    const userId = id(body, 'user_id');
    const bodyStoreId = id(body, 'store_id');
    const order = orderById.get(orderId);
    if (!order) throw new HttpError(404, 'no such order');
    if (order.store_id !== storeId) throw new HttpError(403, 'not an order of your store');
    if (order.user_id !== userId || order.store_id !== bodyStoreId) throw new HttpError(400, 'the order does not match');
    if (answerOrder.run(status, orderId, storeId).changes !== 1) throw new HttpError(409, 'the order has already been answered');
    return { success: 1 };
  };
  app.post('/api/family/okay_order', answer(1));
  app.post('/api/family/refused_order', answer(2));

  app.post('/api/family/add_product', async (request) => {
    const caller = authenticate(request);
    const storeId = requireMerchant(caller);
    const form = await readMultipart(request, 'image', config.limits.bodyBytes);
    const f = singleFields(form, ['store_id', 'category_id', 'name', 'price', 'description']);
    // The app puts the merchant's user id in store_id.
    if (id(f, 'store_id') !== caller.userId) throw new HttpError(403, 'meals are added to your own store only');
    const categoryId = id(f, 'category_id');
    const name = text(f, 'name', { max: 100 });
    const price = amount(f, 'price', { allowZero: false });
    const description = text(f, 'description', { max: 1000, multiline: true });
    if (!categoryExists.get(categoryId)) throw new HttpError(400, 'no such category');
    if (!form.file) throw new HttpError(400, 'image is required');
    const kind = sniffImage(form.file.bytes);
    if (!kind) throw new HttpError(415, 'image must be a JPEG, PNG or WebP picture');

    const imageName = await storeUpload(pictures, form.file.bytes, kind, request.log);
    try {
      const product = insertProduct.run(storeId, categoryId, name, description, price, imageName);
      cache.invalidate();
      return { success: 1, product_id: Number(product.lastInsertRowid) };
    } catch (err) {
      // A picture no meal names would never be served nor removed.
      await pictures.remove(imageName).catch((e: unknown) => request.log.warn({ err: e }, 'picture left behind'));
      throw err;
    }
  });
}
