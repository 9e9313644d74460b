/** What accounts read and write: users, their stores, contact messages. */
import { sql } from 'kysely';
import { isUniqueViolation } from '../db';
import type { Halalas } from '../money';
import type { Query } from '../tables';

export const userByMobile = (q: Query, key: string) =>
  q
    .selectFrom('users as u')
    .leftJoin('stores as s', 's.user_id', 'u.user_id')
    .select(['u.user_id', 'u.type', 'u.name', 'u.password_hash', 'u.disabled_at', 's.suspended_at'])
    .where('u.mobile_key', '=', key)
    .executeTakeFirst();

export const storeOfUser = (q: Query, userId: number) =>
  q.selectFrom('stores').select(['store_id', 'store_name']).where('user_id', '=', userId).executeTakeFirst();

export const userById = (q: Query, userId: number) =>
  q.selectFrom('users').select(['user_id', 'type', 'name', 'email', 'mobile']).where('user_id', '=', userId).executeTakeFirst();

export const mobileOrEmailTaken = (q: Query, key: string, email: string) =>
  q
    .selectFrom('users')
    .select(sql<number>`1`.as('n'))
    .where((eb) => eb.or([eb('mobile_key', '=', key), eb('email', '=', email)]))
    .executeTakeFirst();

export interface NewAccount {
  type: 1 | 2;
  name: string;
  mobile: string;
  mobileKey: string;
  email: string;
  passwordHash: string;
  /** A merchant's store; null for a customer. */
  store: { name: string; deliveryHalalas: Halalas; minimumHalalas: Halalas; cityId: number } | null;
}

/**
 * The user and, for a merchant, the store, both or neither; answers the new user id, or null
 * when the mobile number or e-mail is already another account's.
 */
export const insertAccount = (q: Query, account: NewAccount): Promise<number | null> =>
  insertBoth(q, account).catch((err: unknown) => {
    // Two sign-ups with one number can both pass a check made before; the unique index decides.
    if (isUniqueViolation(err)) return null;
    throw err;
  });

const insertBoth = (q: Query, account: NewAccount) =>
  q.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        type: account.type,
        name: account.name,
        mobile: account.mobile,
        mobile_key: account.mobileKey,
        email: account.email,
        password_hash: account.passwordHash,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    if (account.store) {
      await trx
        .insertInto('stores')
        .values({
          user_id: user.user_id,
          store_name: account.store.name,
          store_image: null,
          store_rate: 0,
          store_less_price_delivery_halalas: account.store.deliveryHalalas,
          store_minimum_order_halalas: account.store.minimumHalalas,
          city_id: account.store.cityId,
        })
        .execute();
    }
    return user.user_id;
  });

export const insertContactMessage = (q: Query, message: { name: string; email: string; subject: string; message: string }) =>
  q.insertInto('contact_messages').values(message).execute();
