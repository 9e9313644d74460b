import { sql } from 'kysely';
import { hashPassword } from '../passwords';
import type { Query } from '../tables';
import { isUniqueViolation } from '../db';
import { Refused } from '../refused';
import type { AuditEntry } from './audit';

export type Role = 'owner' | 'staff';

export interface OperatorRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  disabled: boolean;
  createdAt: string;
  lastSignInAt: string | null;
}

const COLUMNS = ['id', 'email', 'name', 'role', 'disabled', 'created_at', 'last_sign_in_at'] as const;

type Raw = { id: number; email: string; name: string; role: Role; disabled: number; created_at: string; last_sign_in_at: string | null };

/** Times stored by the database's own default read "YYYY-MM-DD HH:MM:SS" in UTC. */
function isoTime(stored: string): string;
function isoTime(stored: string | null): string | null;
function isoTime(stored: string | null): string | null {
  if (stored === null) return null;
  return stored.includes('T') ? stored : `${stored.replace(' ', 'T')}Z`;
}

function operatorOf(row: Raw): OperatorRow {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    createdAt: isoTime(row.created_at),
    lastSignInAt: isoTime(row.last_sign_in_at),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface NewOperator {
  email: string;
  name: string;
  password: string;
  /** The first operator of a database is an owner whatever is asked. */
  role?: Role;
}

/** Checks and hashes a new operator's values, before any transaction holds the database. */
export async function prepareOperator(input: NewOperator): Promise<PreparedOperator> {
  const email = input.email.trim();
  const name = input.name.trim();
  if (!EMAIL.test(email) || email.length > 254) throw new Refused('invalid', 'email must be an e-mail address');
  if (name === '' || name.length > 100) throw new Refused('invalid', 'name must be 1 to 100 characters');
  if (input.password.length < 8 || input.password.length > 200) throw new Refused('invalid', 'password must be 8 to 200 characters');
  return { email, name, passwordHash: await hashPassword(input.password), role: input.role ?? 'staff' };
}

export interface PreparedOperator {
  email: string;
  name: string;
  passwordHash: string;
  role: Role;
}

/** Adds an operator; a taken e-mail (compared without case) is a 409. The first one is an owner. */
export async function addOperator(q: Query, input: PreparedOperator): Promise<OperatorRow> {
  const first = !(await q.selectFrom('operators').select('id').limit(1).executeTakeFirst());
  const role: Role = first ? 'owner' : input.role;
  try {
    const row = await q
      .insertInto('operators')
      .values({ email: input.email, name: input.name, password_hash: input.passwordHash, role })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return operatorOf(row as Raw);
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refused('conflict', 'email is already an operator');
    throw err;
  }
}

export async function listOperators(q: Query): Promise<OperatorRow[]> {
  const rows = await q.selectFrom('operators').select(COLUMNS).orderBy('id').execute();
  return rows.map((r) => operatorOf(r as Raw));
}

export async function operatorById(q: Query, id: number): Promise<OperatorRow | null> {
  const row = await q.selectFrom('operators').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row ? operatorOf(row as Raw) : null;
}

export async function operatorByEmail(q: Query, email: string): Promise<OperatorRow | null> {
  const row = await q.selectFrom('operators').select(COLUMNS).where('email', '=', email.trim()).executeTakeFirst();
  return row ? operatorOf(row as Raw) : null;
}

/** Owners that can still sign in. */
async function activeOwners(q: Query): Promise<number> {
  const row = await q
    .selectFrom('operators')
    .select(sql<number>`count(*)`.as('n'))
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Changes an operator's role or disabled flag; refuses to leave the database without
 * an owner that can sign in. A disabled operator's sessions end at once.
 */
export async function changeOperator(
  q: Query,
  id: number,
  change: { role?: Role; disabled?: boolean },
): Promise<{ before: OperatorRow; after: OperatorRow }> {
  const before = await operatorById(q, id);
  if (!before) throw new Refused('missing', 'no such operator');
  const losesOwner =
    before.role === 'owner' && !before.disabled && (change.disabled === true || (change.role !== undefined && change.role !== 'owner'));
  if (losesOwner && (await activeOwners(q)) <= 1) throw new Refused('conflict', 'the last owner cannot be disabled or made staff');
  await q
    .updateTable('operators')
    .set({
      ...(change.role !== undefined ? { role: change.role } : {}),
      ...(change.disabled !== undefined ? { disabled: change.disabled ? 1 : 0 } : {}),
    })
    .where('id', '=', id)
    .execute();
  if (change.disabled === true) await q.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return { before, after: (await operatorById(q, id))! };
}

/** The audit line of a change to an operator: what it was and became, never its password. */
export function operatorEntry(kind: string, before: OperatorRow | null, after: OperatorRow): AuditEntry {
  const values = (o: OperatorRow) => ({ email: o.email, name: o.name, role: o.role, disabled: o.disabled });
  return { kind, target: `operator ${after.id}`, before: before === null ? null : values(before), after: values(after) };
}
