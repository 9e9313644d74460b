import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  const signIn = async (request: FastifyRequest) => {
    request.caller = await tokens.callerOf(request);
    return request.caller;
  };
  return {
    signedIn: async (request: FastifyRequest) => {
      await signIn(request);
    },
    customer: async (request: FastifyRequest) => {
      if ((await signIn(request)).type !== 1) throw new HttpError(403, 'for customers only');
    },
    merchant: async (request: FastifyRequest) => {
      merchantStore(await signIn(request));
    },
  };
}

export type AccessHooks = ReturnType<typeof makeAccessHooks>;

/** The caller that the route's sign-in hook has set. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.routeOptions.url} has no sign-in hook`);
  return request.caller;
}
