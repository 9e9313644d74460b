import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { hashPassword, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db';
import { mobileKey } from '../phone';
import { amount, asFields, HttpError, id, parsePathParams, pathTail, text } from '../http';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, config, authenticate, cache, attempts } = ctx;
  const { limits } = config;

  const userByMobile = (key: string) =>
    db.selectFrom('users').select(['user_id', 'type', 'name', 'password_hash']).where('mobile_key', '=', key).executeTakeFirst();
  const storeOfUser = (userId: number) =>
    db.selectFrom('stores').select(['store_id', 'store_name']).where('user_id', '=', userId).executeTakeFirst();
  const userById = (userId: number) =>
    db.selectFrom('users').select(['user_id', 'type', 'name', 'email', 'mobile']).where('user_id', '=', userId).executeTakeFirst();
  const taken = (key: string, email: string) =>
    db
      .selectFrom('users')
      .select(sql<number>`1`.as('n'))
      .where((eb) => eb.or([eb('mobile_key', '=', key), eb('email', '=', email)]))
      .executeTakeFirst();
  const cityExists = (cityId: number) => db.selectFrom('cities').select('c_id').where('c_id', '=', cityId).executeTakeFirst();

  app.post('/api/user/login', async (request) => {
    const body = asFields(request.body);
    const mobile = body.mobile;
    const password = body.password;
    if (typeof mobile !== 'string' || typeof password !== 'string' || mobile.length > 32 || password.length > 200) {
      throw new HttpError(400, 'mobile and password are required');
    }
    const key = mobileKey(mobile);
    // Counted before the hash, so a flood cannot get more tries in by running them at once.
    const fromAddress = await attempts.take('signin-address', request.ip, limits.signInFailuresPerAddress);
    const forMobile = fromAddress === null ? null : await attempts.take('signin-mobile', key ?? mobile, limits.signInFailuresPerMobile);
    if (fromAddress === null || forMobile === null) {
      if (fromAddress !== null) await attempts.release(fromAddress);
      // HTTP 200 like any failed sign-in, so the app shows its usual message.
      return { code: 429, success: 0, message: 'too many failed sign-ins, try again later' };
    }
    const user = key === null ? undefined : await userByMobile(key);
    // An unknown number costs the same one hash as a known one.
    const ok = await verifyPassword(password, user?.password_hash ?? '');
    if (!user || !ok) {
      // HTTP 200 so the app reads the answer and shows its sign-in failure message.
      return { code: 401, message: 'wrong mobile number or password' };
    }
    // Only failures count.
    await Promise.all([attempts.release(fromAddress), attempts.release(forMobile)]);
    const token = await authenticate.issue(user.user_id);
    const store = user.type === 2 ? await storeOfUser(user.user_id) : undefined;
    return {
      code: 200,
      user: {
        user_id: user.user_id,
        token,
        type: user.type,
        name: user.name,
        ...(store ? { storeData: store } : {}),
      },
    };
  });

  app.post('/api/user/register/:params', async (request) => {
    const { type } = parsePathParams(pathTail(request.url, '/api/user/register/'), { type: ['1', '2'] as const });
    const body = asFields(request.body);
    const name = text(body, 'name', { max: 100 });
    // Kept as typed for display; compared by its key.
    const mobile = text(body, 'mobile', { max: 32 });
    const email = text(body, 'email', { max: 254 });
    const password = text(body, 'password', { min: 6, max: 200 });
    const key = mobileKey(mobile);
    if (key === null) throw new HttpError(400, 'mobile must be a phone number');
    if (!EMAIL.test(email)) throw new HttpError(400, 'email must be an e-mail address');
    const merchant =
      type === '2'
        ? {
            storeName: text(body, 'store_name', { max: 100 }),
            delivery: amount(body, 'store_less_price_delivery', { allowZero: true }),
            minimum: amount(body, 'store_minimum_order', { allowZero: true }),
            cityId: id(body, 'city_id'),
          }
        : null;
    if (merchant && !(await cityExists(merchant.cityId))) throw new HttpError(400, 'no such city');

    await attempts.takeOrRefuse('register', request.ip, limits.registrationsPerAddress);
    // A taken number or address is an ordinary answer, not an error: the app shows its own message.
    if (await taken(key, email)) return { success: 0, message: 'mobile number or e-mail already registered' };
    const passwordHash = await hashPassword(password);
    try {
      const userId = await db.transaction().execute(async (trx) => {
        const user = await trx
          .insertInto('users')
          .values({ type: Number(type), name, mobile, mobile_key: key, email, password_hash: passwordHash })
          .returning('user_id')
          .executeTakeFirstOrThrow();
        if (merchant) {
          await trx
            .insertInto('stores')
            .values({
              user_id: user.user_id,
              store_name: merchant.storeName,
              store_image: null,
              store_rate: 0,
              store_less_price_delivery: merchant.delivery,
              store_minimum_order: merchant.minimum,
              city_id: merchant.cityId,
            })
            .execute();
        }
        return user.user_id;
      });
      if (merchant) cache.invalidate();
      return { success: 1, user_id: userId };
    } catch (err) {
      // Two sign-ups with one number can both pass the check above; the unique index decides.
      if (isUniqueViolation(err)) return { success: 0, message: 'mobile number or e-mail already registered' };
      throw err;
    }
  });

  app.get('/api/get/user/:params', async (request) => {
    const caller = await authenticate(request);
    const { user_id } = parsePathParams(pathTail(request.url, '/api/get/user/'), { user_id: 'id' });
    if (user_id !== caller.userId) throw new HttpError(403, 'not your account');
    const user = await userById(user_id);
    if (!user) throw new HttpError(404, 'no such user');
    return { user };
  });

  app.post('/api/contact_us', async (request) => {
    const body = asFields(request.body);
    const name = text(body, 'name', { max: 100 });
    const email = text(body, 'email', { max: 254 });
    const subject = text(body, 'subject', { max: 200 });
    const message = text(body, 'message', { max: 5000, multiline: true });
    if (!EMAIL.test(email)) throw new HttpError(400, 'email must be an e-mail address');
    await attempts.takeOrRefuse('contact', request.ip, limits.contactMessagesPerAddress);
    await db.insertInto('contact_messages').values({ name, email, subject, message }).execute();
    return { success: 'true' };
  });
}
