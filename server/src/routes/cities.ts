import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Query } from '../tables';
import { cities } from '../queries/catalogue';
import { catalogue as routes } from '../schemas/catalogue';

/** The one request of the second service. */
export function cityRoutes(scope: FastifyInstance, db: Query) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/cities/all', { schema: routes.cities }, async () => cities(db));
}
