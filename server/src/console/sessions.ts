import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ConsoleSettings } from '../config';
import type { Db } from '../db';
import type { Role } from '../queries/operators';

export const COOKIE = 'zarnuti_console';
export const CSRF_HEADER = 'x-csrf-token';

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
// A request moves the idle clock only when it last moved a while ago, so most reads cost no write.
const touchEvery = (idleMs: number) => Math.min(15_000, Math.floor(idleMs / 20));

interface SessionOperator {
  id: number;
  email: string;
  name: string;
  role: Role;
}

export interface Session {
  operator: SessionOperator;
  token: string;
}

const digest = (token: string) => createHash('sha256').update(token).digest();

/**
 * The CSRF proof of a session: derived from its secret token, so only a page that was
 * handed it (by signing in, or asking for the session) can send it, and nothing more is stored.
 */
export function csrfTokenOf(token: string): string {
  return createHmac('sha256', token).update('console csrf proof').digest('base64url');
}

export function csrfMatches(token: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfTokenOf(token));
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Console sessions: random tokens in a cookie, of which only the digest is stored. */
export function makeSessions(db: Db, settings: ConsoleSettings) {
  return {
    async start(operatorId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('operator_sessions').values({ token_hash: digest(token), operator_id: operatorId, started_ms: now, seen_ms: now }).execute();
        await trx.updateTable('operators').set({ last_sign_in_at: new Date(now).toISOString() }).where('id', '=', operatorId).execute();
        // Sessions past their time go when their operator signs in again.
        await trx
          .deleteFrom('operator_sessions')
          .where('operator_id', '=', operatorId)
          .where((eb) => eb.or([eb('started_ms', '<=', now - settings.sessionMs), eb('seen_ms', '<=', now - settings.idleMs)]))
          .execute();
      });
      return token;
    },

    /** The live session the cookie names, its idle clock moved; null for none, an ended one or a disabled operator. */
    async find(token: string | undefined): Promise<Session | null> {
      if (token === undefined || !TOKEN_SHAPE.test(token)) return null;
      const hash = digest(token);
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.started_ms', 's.seen_ms', 'o.id', 'o.email', 'o.name', 'o.role', 'o.disabled'])
        .where('s.token_hash', '=', hash)
        .executeTakeFirst();
      if (!row) return null;
      const now = Date.now();
      const ended = Number(row.started_ms) + settings.sessionMs <= now || Number(row.seen_ms) + settings.idleMs <= now;
      // Ended sessions stay until their operator signs in again: a read never writes for a stranger.
      if (ended || row.disabled === 1) return null;
      if (now - Number(row.seen_ms) >= touchEvery(settings.idleMs)) {
        await db.updateTable('operator_sessions').set({ seen_ms: now }).where('token_hash', '=', hash).execute();
      }
      return { operator: { id: row.id, email: row.email, name: row.name, role: row.role }, token };
    },

    async end(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', digest(token)).execute();
    },
  };
}

export type Sessions = ReturnType<typeof makeSessions>;
