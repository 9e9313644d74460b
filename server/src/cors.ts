import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const PREFLIGHT = {
  credentials: true,
  methods: ['GET', 'POST'],
  allowedHeaders: ['Authorization', 'cache-control', 'Postman-Token', 'Content-Type'],
  maxAge: 600,
};

/**
 * Browser access from `origins`. @fastify/cors answers the preflights; on every other answer
 * the headers depend on the origin alone, so they are set here without the library's
 * per-request merging of its options, with the same headers in the same order.
 */
export function browserAccess(app: FastifyInstance, origins: readonly string[]): void {
  // In a scope of its own, the library's hook runs only for its own OPTIONS route.
  app.register(async (scope) => {
    await scope.register(cors, { origin: [...origins], ...PREFLIGHT });
  });
  const any = origins.includes('*');
  const allowed = new Set(origins);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') {
      if (any) {
        reply.header('access-control-allow-origin', '*');
      } else {
        // Answers differ by origin, so caches must tell them apart.
        reply.header('vary', 'Origin');
        const origin = request.headers.origin;
        if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
      }
      reply.header('access-control-allow-credentials', 'true');
    }
    done();
  });
}
