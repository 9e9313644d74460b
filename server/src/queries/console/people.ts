/** What the console reads and changes of contact messages and app accounts. */
import { sql } from 'kysely';
import { Refused } from '../../refused';
import { mobileKey } from '../../phone';
import type { Query } from '../../tables';
import { isoTime, window, type ListArgs, type Listed } from './lists';

// --- contact messages ---

export type MessageSort = 'id' | 'createdAt';

/**
 * The left join keeps messages nobody has handled, which have no operator to match. Whether a
 * message is handled rests on handled_at alone, here and in messageOf.
 */
const messageBase = (q: Query, state: 'unread' | 'handled' | undefined) => {
  let qb = q.selectFrom('contact_messages as m').leftJoin('operators as o', 'o.id', 'm.handled_by');
  if (state === 'unread') qb = qb.where('m.handled_at', 'is', null);
  if (state === 'handled') qb = qb.where('m.handled_at', 'is not', null);
  return qb;
};

const MESSAGE_COLUMNS = ['m.id', 'm.name', 'm.email', 'm.subject', 'm.message', 'm.created_at', 'm.handled_at', 'm.handled_by', 'o.name as handler'] as const;
type MessageRow = {
  id: number;
  name: string;
  email: string;
  subject: string;
  message: string;
  created_at: string;
  handled_at: string | null;
  handled_by: number | null;
  handler: string | null;
};

/**
 * A handler whose operator row is not found keeps the id and gets an empty name, so handledBy is
 * null only when no operator was recorded.
 */
const messageOf = (r: MessageRow) => ({
  id: r.id,
  name: r.name,
  email: r.email,
  subject: r.subject,
  message: r.message,
  createdAt: isoTime(r.created_at),
  handled: r.handled_at !== null,
  handledAt: r.handled_at,
  handledBy: r.handled_by === null ? null : { id: r.handled_by, name: r.handler ?? '' },
});
export type Message = ReturnType<typeof messageOf>;

/** Newest first unless asked otherwise; with how many of all are not yet handled. */
export async function listMessages(q: Query, state: 'unread' | 'handled' | undefined, args: ListArgs<MessageSort>): Promise<Listed<Message> & { unread: number }> {
  const { limit, offset } = window(args);
  // The unread count ignores the state asked for, so it stays the same while the operator switches
  // between handled and unread lists; total follows the filter. Rows are ordered by id whichever
  // sort key is given.
  const [found, total, unread] = await Promise.all([
    messageBase(q, state).select(MESSAGE_COLUMNS).orderBy('m.id', args.order).limit(limit).offset(offset).execute(),
    messageBase(q, state).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    messageBase(q, 'unread').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: found.map((r) => messageOf(r as MessageRow)), total: Number(total.n), unread: Number(unread.n) };
}

/**
 * Looks in every state, so handleMessage can tell a message that is missing from one already
 * handled, and can read it again after the update.
 */
export async function messageById(q: Query, id: number): Promise<Message | null> {
  const row = await messageBase(q, undefined).select(MESSAGE_COLUMNS).where('m.id', '=', id).executeTakeFirst();
  return row ? messageOf(row as MessageRow) : null;
}

export async function handleMessage(q: Query, id: number, operatorId: number): Promise<{ before: Message; after: Message }> {
  const before = await messageById(q, id);
  if (!before) throw new Refused('missing', 'no such message');
  // Refusing a second handling keeps the first operator and time on record.
  if (before.handled) throw new Refused('conflict', 'the message is already handled');
  // Both columns are set together, because messageOf takes the state from one and the operator
  // from the other.
  await q.updateTable('contact_messages').set({ handled_at: new Date().toISOString(), handled_by: operatorId }).where('id', '=', id).execute();
  return { before, after: (await messageById(q, id))! };
}

// --- accounts ---

export type AccountSort = 'id' | 'name' | 'createdAt';
export interface AccountFilter {
  mobile?: string;
  type?: 'customer' | 'merchant';
  state?: 'active' | 'disabled';
}

/**
 * The columns a sort key may stand for; listAccounts passes them to sql.ref, so a new key needs
 * its column here.
 */
const ACCOUNT_SORTS: Record<AccountSort, string> = { id: 'u.user_id', name: 'u.name', createdAt: 'u.created_at' };

/**
 * The left join keeps accounts without a store, whose familyId is then null. The count in
 * listAccounts uses the same join, so it equals the number of accounts as long as a user has at
 * most one store.
 */
const accountBase = (q: Query, f: AccountFilter) => {
  let qb = q.selectFrom('users as u').leftJoin('stores as s', 's.user_id', 'u.user_id');
  // A blank mobile means no filter, while text that yields no key is refused instead of answering
  // with an empty list. The match is on the stored key, not on the number as typed.
  if (f.mobile !== undefined && f.mobile.trim() !== '') {
    const key = mobileKey(f.mobile);
    if (key === null) throw new Refused('invalid', 'mobile must be a phone number');
    qb = qb.where('u.mobile_key', '=', key);
  }
  // Stored types are 1 for customer and 2 for merchant. accountOf reads them back the same way,
  // with anything other than 2 shown as a customer.
  if (f.type !== undefined) qb = qb.where('u.type', '=', f.type === 'customer' ? 1 : 2);
  if (f.state === 'active') qb = qb.where('u.disabled_at', 'is', null);
  if (f.state === 'disabled') qb = qb.where('u.disabled_at', 'is not', null);
  return qb;
};

const ACCOUNT_COLUMNS = ['u.user_id', 'u.type', 'u.name', 'u.mobile', 'u.email', 'u.created_at', 'u.disabled_at', 's.store_id'] as const;
type AccountRow = { user_id: number; type: number; name: string; mobile: string; email: string; created_at: string; disabled_at: string | null; store_id: number | null };

/**
 * createdAt goes through isoTime because the database may have written it by its own default;
 * disabledAt is passed on as it stands, since setDisabled writes it in ISO form already.
 */
const accountOf = (r: AccountRow) => ({
  id: r.user_id,
  type: (r.type === 2 ? 'merchant' : 'customer') as 'customer' | 'merchant',
  name: r.name,
  mobile: r.mobile,
  email: r.email,
  createdAt: isoTime(r.created_at),
  state: (r.disabled_at === null ? 'active' : 'disabled') as 'active' | 'disabled',
  disabledAt: r.disabled_at,
  familyId: r.store_id,
});
export type Account = ReturnType<typeof accountOf>;

export async function listAccounts(q: Query, f: AccountFilter, args: ListArgs<AccountSort>): Promise<Listed<Account>> {
  const { limit, offset } = window(args);
  // The user id settles ties, such as two accounts with the same name, so that an account keeps
  // its place from page to page.
  const [found, total] = await Promise.all([
    accountBase(q, f).select(ACCOUNT_COLUMNS).orderBy(sql.ref(ACCOUNT_SORTS[args.sort]), args.order).orderBy('u.user_id', args.order).limit(limit).offset(offset).execute(),
    accountBase(q, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { data: found.map((r) => accountOf(r as AccountRow)), total: Number(total.n) };
}

/**
 * Searches with no filter, so disabled accounts are found too; setDisabled needs that to enable
 * one again.
 */
export async function accountById(q: Query, id: number): Promise<Account | null> {
  const row = await accountBase(q, {}).select(ACCOUNT_COLUMNS).where('u.user_id', '=', id).executeTakeFirst();
  return row ? accountOf(row as AccountRow) : null;
}

/** Disables an account (its tokens are dropped: enabling it again means signing in again) or enables it. */
export async function setDisabled(q: Query, id: number, disabled: boolean): Promise<{ before: Account; after: Account }> {
  const before = await accountById(q, id);
  if (!before) throw new Refused('missing', 'no such account');
  // Refuses a change that would change nothing: asking to disable gives true, and a disabled
  // account gives true as well, so they match and it is a conflict. This also keeps the first
  // disabled_at from being overwritten.
  if (disabled === (before.state === 'disabled')) throw new Refused('conflict', disabled ? 'the account is already disabled' : 'the account is not disabled');
  await q.updateTable('users').set({ disabled_at: disabled ? new Date().toISOString() : null }).where('user_id', '=', id).execute();
  // Tokens go only when disabling. Enabling clears disabled_at but brings no token back.
  if (disabled) await q.deleteFrom('tokens').where('user_id', '=', id).execute();
  return { before, after: (await accountById(q, id))! };
}
