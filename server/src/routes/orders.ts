import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { callerOf, merchantStore as requireMerchant } from '../access';
import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { pathParams } from '../params';
import { riyals } from '../money';
import { toDecimal, toHalalas, toId } from '../values';
import { sniffImage } from '../images';
import { formReader } from '../multipart';
import { additionsToCopy, categoryExists, pageOf } from '../queries/catalogue';
import { additionsOfOrder, answerOrder, insertMeal, insertOrder, mealOfStore, orderById, ordersOf } from '../queries/orders';
import { orders as routes, type OrderDecisionBody } from '../schemas/orders';
import { storeUpload } from '../storage';

const MAX_ADDITIONS = 20;
const DELIVERED_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2}):00$/;

/** The schema has checked the form; whether the day and time exist is checked here. */
function deliveredDate(value: string): string {
  const m = DELIVERED_DATE.exec(value);
  if (!m) throw new HttpError(400, 'delivered_date must read YYYY-MM-DD HH:MM:00');
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!realDay || hour > 23 || minute > 59) throw new HttpError(400, 'delivered_date is not a real date and time');
  return value;
}

const ordersParams = pathParams('/api/get/orders/', {
  user_type: ['1', '2'] as const,
  id: 'id',
  order_type: ['0', '1', '2'] as const,
  page: 'page',
});
const orderParams = pathParams('/api/get/order/', { order_id: 'id' });

/** Adds routes in a scope of their own that reads multipart forms. */
export type FormScope = (routes: (scope: FastifyInstance) => void) => Promise<void>;

const typed = (scope: FastifyInstance) => scope.withTypeProvider<TypeBoxTypeProvider>();

/**
 * The posts are added where multipart forms are read, the reads beside them, so that the reads
 * pay none of its hooks; in this order, so that the document lists them as before.
 */
export async function orderRoutes(scope: FastifyInstance, ctx: AppContext, forms: FormScope) {
  const app = typed(scope);
  const { db, config, pictures, access, imageUrl, cache, attempts, ownAnswers } = ctx;

  await forms((formScope) => {
    const posts = typed(formScope);
    // Who may post is settled before the form is read; the form is read whole before its schema check.
    const customerForm = { onRequest: access.customer, preValidation: formReader(null, config.limits.bodyBytes) };
    posts.post('/api/user/create_order', { schema: routes.createOrder, ...customerForm }, async (request) => {
      const caller = callerOf(request);
      const f = request.body;
      if (toId(f.user_id) !== caller.userId) throw new HttpError(403, 'orders are placed for yourself only');
      const productId = toId(f.product_id);
      const storeId = toId(f.store_id);
      const quantity = toId(f.quantity);
      const latitude = toDecimal(f.latitude, 'latitude', -90, 90);
      const longitude = toDecimal(f.longitude, 'longitude', -180, 180);
      const when = deliveredDate(f.delivered_date);
      // One part comes as a text, several as a list; the app sends one empty part for "no additions".
      const additionIds = ([] as string[]).concat(f['services_ids[]']).filter((v) => v !== '');
      if (additionIds.length > MAX_ADDITIONS) throw new HttpError(400, 'too many additions');

      const product = await mealOfStore(db, productId, storeId);
      if (!product) throw new HttpError(400, 'the meal is not offered by this store');
      const offered = new Map((await additionsToCopy(db, productId)).map((s) => [s.service_id, s]));
      const additions = additionIds.map((raw) => {
        const addition = offered.get(toId(raw));
        if (!addition) throw new HttpError(400, 'an addition is not offered with this meal');
        return addition;
      });

      const orderId = await insertOrder(db, {
        userId: caller.userId,
        storeId,
        productId,
        quantity,
        unitPriceHalalas: product.offer_price_halalas ?? product.price_halalas,
        latitude,
        longitude,
        deliveredDate: when,
        additions,
      });
      ownAnswers.invalidate();
      return { success: 1, order_id: orderId } as const;
    });
  });

  app.get(ordersParams.url, { schema: routes.orders, onRequest: access.signedIn }, (request, reply) => {
    const q = ordersParams.of(request);
    const caller = callerOf(request);
    if (q.id !== caller.userId || Number(q.user_type) !== caller.type) throw new HttpError(403, 'not your orders');
    const status = Number(q.order_type);
    const page = pageOf(q.page, config.pageSize);
    const [owner, ownerId] = caller.type === 2 ? (['store', requireMerchant(caller)] as const) : (['customer', caller.userId] as const);
    return ownAnswers.send(reply, `${imageUrl.uploads(request)}|orders|${owner}|${ownerId}|${status}|${q.page}`, async () => {
      const rows = await ordersOf(db, owner, ownerId, status, page);
      return { success: 1, products: rows.map((r) => ({ ...r, image: imageUrl(request, r.image) })) };
    });
  });

  app.get(orderParams.url, { schema: routes.order, onRequest: access.signedIn }, (request, reply) => {
    const { order_id } = orderParams.of(request);
    const caller = callerOf(request);
    // Who may read the order is kept beside its answer and checked on every read (the last argument,
    // inline: the TypeScript loader names a closure kept in a variable anew on every request).
    return ownAnswers.sendChecked(reply, `${imageUrl.uploads(request)}|order|${order_id}`, async () => {
      const order = await orderById(db, order_id);
      if (!order) throw new HttpError(404, 'no such order');
      const answer = {
        product_data: {
          product_id: order.product_id,
          store_id: order.store_id,
          name: order.name,
          price: riyals(order.unit_price_halalas),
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
        services_data: await additionsOfOrder(db, order.order_id),
      };
      return { answer, tag: { userId: order.user_id, storeId: order.store_id } };
    }, (tag) => {
      // A suspended family's merchant no longer reads its orders; its customers still do.
      if (tag.userId !== caller.userId && (tag.storeId !== caller.storeId || caller.suspended)) throw new HttpError(403, 'not your order');
    });
  });

  await forms((formScope) => {
    const posts = typed(formScope);
    const answer = async (status: 1 | 2, request: FastifyRequest, body: Static<typeof OrderDecisionBody>) => {
      const storeId = requireMerchant(callerOf(request));
      const orderId = toId(body.order_id);
      const userId = toId(body.user_id);
      const bodyStoreId = toId(body.store_id);
      const order = await orderById(db, orderId);
      if (!order) throw new HttpError(404, 'no such order');
      if (order.store_id !== storeId) throw new HttpError(403, 'not an order of your store');
      if (order.user_id !== userId || order.store_id !== bodyStoreId) throw new HttpError(400, 'the order does not match');
      const changed = await answerOrder(db, status, orderId, storeId);
      ownAnswers.invalidate();
      if (!changed) throw new HttpError(409, 'the order has already been answered');
      return { success: 1 as const };
    };
    posts.post('/api/family/okay_order', { schema: routes.acceptOrder, onRequest: access.merchant }, (request) =>
      answer(1, request, request.body),
    );
    posts.post('/api/family/refused_order', { schema: routes.refuseOrder, onRequest: access.merchant }, (request) =>
      answer(2, request, request.body),
    );

    // A store over its quota is refused before its form, and so its picture, is read. The attempt
    // is taken only once the form has all arrived, so uploads that stall hold none, and given back
    // when the meal is not published after all.
    const uploadSlots = new WeakMap<FastifyRequest, number[]>();
    const refuseFullStore = async (request: FastifyRequest) => {
      const storeId = requireMerchant(callerOf(request));
      if (await attempts.full('upload', String(storeId), config.limits.uploadsPerStore)) {
        throw new HttpError(429, 'too many requests, try again later');
      }
    };
    const takeUploadSlot = async (request: FastifyRequest) => {
      const storeId = requireMerchant(callerOf(request));
      uploadSlots.set(request, await attempts.takeOrRefuse('upload', String(storeId), config.limits.uploadsPerStore));
    };
    const giveBackUploadSlot = async (request: FastifyRequest) => {
      const slot = uploadSlots.get(request);
      if (slot !== undefined) await attempts.release(slot).catch(() => undefined);
    };
    const merchantForm = {
      onRequest: [access.merchant, refuseFullStore],
      preValidation: [formReader('image', config.limits.bodyBytes), takeUploadSlot],
      onError: giveBackUploadSlot,
    };
    posts.post('/api/family/add_product', { schema: routes.addMeal, ...merchantForm }, async (request) => {
      const caller = callerOf(request);
      const storeId = requireMerchant(caller);
      const f = request.body;
      // The app puts the merchant's user id in store_id.
      if (toId(f.store_id) !== caller.userId) throw new HttpError(403, 'meals are added to your own store only');
      const categoryId = toId(f.category_id);
      const { name, description, image } = f;
      const priceHalalas = toHalalas(f.price, 'price', { allowZero: false });
      if (!(await categoryExists(db, categoryId))) throw new HttpError(400, 'no such category');
      const kind = sniffImage(image);
      if (!kind) throw new HttpError(415, 'image must be a JPEG, PNG or WebP picture');

      const imageName = await storeUpload(pictures, image, kind, request.log);
      try {
        const productId = await insertMeal(db, { storeId, categoryId, name, description, priceHalalas, image: imageName });
        cache.invalidate();
        return { success: 1, product_id: productId } as const;
      } catch (err) {
        // A picture no meal names would never be served nor removed.
        await pictures.remove(imageName).catch((e: unknown) => request.log.warn({ err: e }, 'picture left behind'));
        throw err;
      }
    });
  });
}
