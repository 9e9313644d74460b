import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken, verifyPassword } from '../auth';
import type { AppContext } from '../context';
import { mobileKey } from '../phone';
import { amount, asFields, HttpError, id, parsePathParams, pathTail, text } from '../http';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, authenticate, cache } = ctx;

  const userByMobile = db.prepare<[string], { user_id: number; type: 1 | 2; name: string; password_hash: string }>(
    'SELECT user_id, type, name, password_hash FROM users WHERE mobile_key = ?',
  );
  const storeOfUser = db.prepare<[number], { store_id: number; store_name: string }>(
    'SELECT store_id, store_name FROM stores WHERE user_id = ?',
  );
  const userById = db.prepare<[number], { user_id: number; type: number; name: string; email: string; mobile: string }>(
    'SELECT user_id, type, name, email, mobile FROM users WHERE user_id = ?',
  );
  const taken = db.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM users WHERE mobile_key = ? OR email = ?');
  const cityExists = db.prepare<[number], { c_id: number }>('SELECT c_id FROM cities WHERE c_id = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (type, name, mobile, mobile_key, email, password_hash) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertStore = db.prepare(
    `INSERT INTO stores (user_id, store_name, store_image, store_rate, store_less_price_delivery, store_minimum_order, city_id)
     VALUES (?, ?, NULL, 0, ?, ?, ?)`,
  );
  const insertMessage = db.prepare('INSERT INTO contact_messages (name, email, subject, message) VALUES (?, ?, ?, ?)');

  app.post('/api/user/login', async (request) => {
    const body = asFields(request.body);
    const mobile = body.mobile;
    const password = body.password;
    if (typeof mobile !== 'string' || typeof password !== 'string' || mobile.length > 32 || password.length > 200) {
      throw new HttpError(400, 'mobile and password are required');
    }
    const key = mobileKey(mobile);
    const user = key === null ? undefined : userByMobile.get(key);
    // An unknown number costs the same one hash as a known one.
    const ok = await verifyPassword(password, user?.password_hash ?? '');
    if (!user || !ok) {
      // HTTP 200 so the app reads the answer and shows its sign-in failure message.
      return { code: 401, message: 'wrong mobile number or password' };
    }
    const token = issueToken(db, user.user_id);
    const store = user.type === 2 ? storeOfUser.get(user.user_id) : undefined;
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
    if (merchant && !cityExists.get(merchant.cityId)) throw new HttpError(400, 'no such city');

    // A taken number or address is an ordinary answer, not an error: the app shows its own message.
    if (taken.get(key, email)) return { success: 0, message: 'mobile number or e-mail already registered' };
    const passwordHash = await hashPassword(password);
    try {
      const userId = db.transaction(() => {
        const user = insertUser.run(Number(type), name, mobile, key, email, passwordHash);
        if (merchant) {
          insertStore.run(user.lastInsertRowid, merchant.storeName, merchant.delivery, merchant.minimum, merchant.cityId);
        }
        return Number(user.lastInsertRowid);
      })();
      if (merchant) cache.invalidate();
      return { success: 1, user_id: userId };
    } catch (err) {
      // Two sign-ups with one number can both pass the check above; the unique index decides.
      if (isUniqueViolation(err)) return { success: 0, message: 'mobile number or e-mail already registered' };
      throw err;
    }
  });

  app.get('/api/get/user/:params', async (request) => {
    const caller = authenticate(request);
    const { user_id } = parsePathParams(pathTail(request.url, '/api/get/user/'), { user_id: 'id' });
    if (user_id !== caller.userId) throw new HttpError(403, 'not your account');
    const user = userById.get(user_id);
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
    insertMessage.run(name, email, subject, message);
    return { success: 'true' };
  });
}
