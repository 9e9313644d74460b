import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Authenticate, Caller } from './auth';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the sign-in hook of the routes that declare one. */
    caller: Caller | null;
  }
}

export function merchantStore(caller: Caller): number {
  if (caller.type !== 2 || caller.storeId === null) throw new HttpError(403, 'for merchants only');
  return caller.storeId;
}

/**
 * Sign-in checks that run before the body is read and checked, so a stranger is told 401
 * (and the wrong kind of user 403) whatever the body holds, and no upload is read for them.
 */
export function makeAccessHooks(app: FastifyInstance, authenticate: Authenticate) {
  app.decorateRequest('caller', null);
  const signIn = async (request: FastifyRequest) => {
    request.caller = await authenticate(request);
    return request.caller;
  };
  return {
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
