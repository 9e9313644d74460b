import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PREFLIGHT = {
  credentials: true,
  methods: ['GET', 'POST'],
  allowedHeaders: ['Authorization', 'cache-control', 'Postman-Token', 'Content-Type'],
  maxAge: 600,
};

/**
 * The CORS headers of an answer (not a preflight) to a request from `origin`, as a flat list of
 * names and values in the order @fastify/cors writes them; one list per allowed origin, made once.
 */
export function corsHeaders(origins: readonly string[]): (origin: string | undefined) => readonly string[] {
  if (origins.includes('*')) {
    const any = ['access-control-allow-origin', '*', 'access-control-allow-credentials', 'true'];
    return () => any;
  }
  // Answers differ by origin, so caches must tell them apart.
  const other = ['vary', 'Origin', 'access-control-allow-credentials', 'true'];
  const allowed = new Map(origins.map((o) => [o, ['vary', 'Origin', 'access-control-allow-origin', o, 'access-control-allow-credentials', 'true']]));
  return (origin) => (origin === undefined ? other : (allowed.get(origin) ?? other));
}

/**
 * Browser access from `origins`: @fastify/cors answers the preflights. On every other answer the
 * headers depend on the origin alone, so they are set by `answerHeaders` without the library's
 * per-request merging of its options.
 */
export function browserAccess(app: FastifyInstance, origins: readonly string[]): void {
  // In a scope of its own, the library's hook runs only for its own OPTIONS route.
  app.register(async (scope) => {
    await scope.register(cors, { origin: [...origins], ...PREFLIGHT });
  });
}

/**
 * Sets the CORS headers of an answer to a request from one of `origins`, as the request comes in:
 * before any hook, so they come first among the answer's headers, and without a hook phase of
 * their own on every request. A preflight's are the library's.
 */
export function answerHeaders(origins: readonly string[]): (request: FastifyRequest, reply: FastifyReply) => void {
  const headersFor = corsHeaders(origins);
  return (request, reply) => {
    const raw = request.raw;
    if (raw.method === 'OPTIONS') return;
    const headers = headersFor(raw.headers.origin);
    for (let i = 0; i < headers.length; i += 2) reply.header(headers[i], headers[i + 1]);
  };
}
