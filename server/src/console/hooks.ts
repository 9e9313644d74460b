import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { COOKIE, CSRF_HEADER, csrfMatches, type Session, type Sessions } from './sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reached without a session: only the sign-in. */
    open?: boolean;
    /** Only owners may call it. */
    owner?: boolean;
  }
  interface FastifyRequest {
    /** The console session of the request, set by the console's hook. */
    consoleSession: Session | null;
  }
}

const READS = new Set(['GET', 'HEAD']);

/**
 * Runs before any console route reads its body: the session cookie must name a live session
 * (the app's tokens are never read here), a change must carry the session's CSRF proof, and
 * an owners' route wants an owner.
 */
export function guardConsole(scope: FastifyInstance, sessions: Sessions) {
  scope.decorateRequest('consoleSession', null);
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const config = request.routeOptions.config;
    if (config.open) return;
    const found = await sessions.find(request.cookies[COOKIE]);
    if (!found) {
      // A dead cookie is dropped so the browser stops sending it.
      if (request.cookies[COOKIE] !== undefined) reply.clearCookie(COOKIE, { path: '/console' });
      throw new HttpError(401, 'console sign-in required');
    }
    if (!READS.has(request.method) && !csrfMatches(found.token, request.headers[CSRF_HEADER])) {
      throw new HttpError(403, 'the X-CSRF-Token header is missing or wrong');
    }
    if (config.owner && found.operator.role !== 'owner') throw new HttpError(403, 'for owners only');
    request.consoleSession = found;
  });
}

/** The session the console's hook has checked. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.consoleSession) throw new Error(`${request.routeOptions.url} is not behind the console's hook`);
  return request.consoleSession;
}
