import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import { hashPassword, verifyPassword } from '../passwords';
import type { AppContext } from '../context';
import { mobileKey } from '../phone';
import { HttpError, tooMany } from '../errors';
import { callerOf } from '../access';
import { waitFor } from '../limiter';
import { LIMITED_SIGN_IN, SIGN_IN_PATH } from '../early-refusals';
import { pathParams } from '../params';
import { toHalalas, toId } from '../values';
import { insertAccount, insertContactMessage, mobileOrEmailTaken, storeOfUser, userById, userByMobile } from '../queries/accounts';
import { cityExists } from '../queries/catalogue';
import { accounts as routes, type CustomerRegistrationBody, type MerchantRegistrationBody } from '../schemas/accounts';

type Registration = Static<typeof CustomerRegistrationBody> & Partial<Static<typeof MerchantRegistrationBody>>;

// HTTP 200 like any failed sign-in, so the app reads `code`.
function limitedSignIn(reply: FastifyReply, wait: number) {
  reply.header('retry-after', String(wait));
  return LIMITED_SIGN_IN;
}

/** The exact address of a route: a query or an escape would otherwise pass the static match. */
async function exactAddress(request: FastifyRequest) {
  if (request.url !== request.routeOptions.url) throw new HttpError(400, 'malformed parameters');
}

const registerParams = pathParams('/api/user/register/', { type: ['1', '2'] as const });
const userParams = pathParams('/api/get/user/', { user_id: 'id' });

export function accountRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, tokens, access, cache, limiter, goodAddresses, ownAnswers, signIn } = ctx;
  const { limits } = config;
  const registrations = limiter.define('register', limits.registrationsPerAddress);
  const contacts = limiter.define('contact', limits.contactMessagesPerAddress);

  app.post(SIGN_IN_PATH, { schema: routes.login }, async (request, reply) => {
    const { mobile, password } = request.body;
    const address = request.ip;
    const { key, checks } = signIn.attempt(mobile, address);
    // Refused from memory, without waiting on anything, in the common case of a flood.
    const wait = waitFor(...checks);
    // An owner signing in again from an address of theirs is never refused: only strangers wait.
    const own = wait > 0 && key !== null && (goodAddresses.hasKnown(key, address) ?? (await goodAddresses.has(key, address)));
    if (wait > 0 && !own) return limitedSignIn(reply, wait);
    // Counted before the hash, so a flood cannot get more tries in by running them at once.
    const taken = await limiter.take(checks, { enforce: !own });
    if (typeof taken === 'number') return limitedSignIn(reply, taken);
    const user = key === null ? undefined : await userByMobile(db, key);
    // An unknown number costs the same one hash as a known one.
    const ok = await verifyPassword(password, user?.password_hash ?? '');
    if (!user || !ok) {
      // HTTP 200 so the app reads the answer and shows its sign-in failure message.
      return { code: 401, message: 'wrong mobile number or password' } as const;
    }
    // Only failures count.
    await taken.release();
    if (user.disabled_at !== null) return { code: 401, message: 'this account is disabled' } as const;
    if (user.suspended_at !== null) return { code: 401, message: 'this family is suspended' } as const;
    const token = await tokens.issue(user.user_id);
    await goodAddresses.remember(key!, address);
    const store = user.type === 2 ? await storeOfUser(db, user.user_id) : undefined;
    return {
      code: 200 as const,
      user: {
        user_id: user.user_id,
        token,
        type: user.type,
        name: user.name,
        ...(store ? { storeData: store } : {}),
      },
    };
  });

  const register = async (type: '1' | '2', request: FastifyRequest, { name, mobile, email, password, ...body }: Registration) => {
    // Kept as typed for display; compared by its key.
    const key = mobileKey(mobile);
    if (key === null) throw new HttpError(400, 'mobile must be a phone number');
    // The merchant route's schema requires these fields.
    const store =
      type === '2'
        ? {
            name: body.store_name!,
            deliveryHalalas: toHalalas(body.store_less_price_delivery!, 'store_less_price_delivery', { allowZero: true }),
            minimumHalalas: toHalalas(body.store_minimum_order!, 'store_minimum_order', { allowZero: true }),
            cityId: toId(body.city_id!),
          }
        : null;
    const taken = await limiter.take([[registrations, request.ip]]);
    if (typeof taken === 'number') throw tooMany(taken);
    if (store && !(await cityExists(db, store.cityId))) {
      await taken.release();
      throw new HttpError(400, 'no such city');
    }

    // A taken number or address is an ordinary answer, not an error: the app shows its own message.
    if (await mobileOrEmailTaken(db, key, email)) return { success: 0, message: 'mobile number or e-mail already registered' } as const;
    const passwordHash = await hashPassword(password);
    const userId = await insertAccount(db, {
      type: store ? 2 : 1,
      name,
      mobile,
      mobileKey: key,
      email,
      passwordHash,
      store,
    });
    if (userId === null) return { success: 0, message: 'mobile number or e-mail already registered' } as const;
    if (store) cache.invalidate();
    return { success: 1, user_id: userId } as const;
  };
  // One address per kind of account, so each has its own body schema.
  app.post('/api/user/register/type=1', { schema: routes.registerCustomer, onRequest: exactAddress }, (request) =>
    register('1', request, request.body),
  );
  app.post('/api/user/register/type=2', { schema: routes.registerMerchant, onRequest: exactAddress }, (request) =>
    register('2', request, request.body),
  );
  // Only an address in another form than the two above gets here, and the parse refuses it.
  app.post(registerParams.url, { schema: routes.registerOther, preHandler: registerParams.parse }, async () => {
    throw new HttpError(400, 'malformed parameters');
  });

  app.get(userParams.url, { schema: routes.user, onRequest: access.signedIn }, (request, reply) => {
    const { user_id } = userParams.of(request);
    const caller = callerOf(request);
    if (user_id !== caller.userId) throw new HttpError(403, 'not your account');
    return ownAnswers.send(reply, `user|${user_id}`, async () => {
      const user = await userById(db, user_id);
      if (!user) throw new HttpError(404, 'no such user');
      return { user };
    });
  });

  app.post('/api/contact_us', { schema: routes.contact }, async (request) => {
    const { name, email, subject, message } = request.body;
    const taken = await limiter.take([[contacts, request.ip]]);
    if (typeof taken === 'number') throw tooMany(taken);
    await insertContactMessage(db, { name, email, subject, message });
    return { success: 'true' } as const;
  });
}
