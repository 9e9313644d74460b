import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller, SessionTokens } from './auth';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in hook of the routes that declare one. */
    caller: Caller | null;
  }
}

export function merchantStore(caller: Caller): number {
  if (caller.type !== 2 || caller.storeId === null) throw new HttpError(403, 'for merchants only');
  if (caller.suspended) throw new HttpError(403, 'the family is suspended');
  return caller.storeId;
}

/**
 * The one way a route learns its caller: the route whose schema declares `security` names one of
 * these as its `onRequest` hook, and its handler reads `callerOf(request)`. They run before the
 * address and the body are read and checked, so a stranger is told 401 (and the wrong kind of
 * user 403) whatever the request holds, and no upload is read for them.
 */
export function makeAccessHooks(app: FastifyInstance, tokens: SessionTokens) {
  app.decorateRequest('caller', null);
  // Plain hooks, not async ones: a known token is checked without a promise.
  const hook = (check: (caller: Caller) => void) => (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    const known = tokens.knownCaller(request);
    if (known !== undefined) {
      request.caller = known;
      check(known);
      done();
      return;
    }
    tokens.callerOf(request).then((caller) => {
      let refused: Error | undefined;
      try {
        request.caller = caller;
        check(caller);
      } catch (err) {
        refused = err as Error;
      }
      done(refused);
    }, done);
  };
  return {
    signedIn: hook(() => undefined),
    customer: hook((caller) => {
      if (caller.type !== 1) throw new HttpError(403, 'for customers only');
    }),
    merchant: hook((caller) => {
      merchantStore(caller);
    }),
  };
}

export type AccessHooks = ReturnType<typeof makeAccessHooks>;

/** The caller that the route's sign-in hook has set. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.routeOptions.url} has no sign-in hook`);
  return request.caller;
}
