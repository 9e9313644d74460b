import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AnswerCache } from '../cache';
import type { Query } from '../tables';
import { cities } from '../queries/catalogue';
import { catalogue as routes } from '../schemas/catalogue';

/** The one request of the second service; its answer is kept as the catalogue's are. */
export function cityRoutes(scope: FastifyInstance, db: Query, cache: AnswerCache) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/cities/all', { schema: routes.cities }, (_request, reply) => cache.send(reply, 'cities', () => cities(db)));
}
