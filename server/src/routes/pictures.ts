/*
 * Registers the GET route for stored pictures: the name must match `STORED_NAME` before the store
 * is asked, and an opened picture's body goes out with the content type found from the name.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors';
import { CONTENT_TYPES, STORED_NAME, type ImageKind } from '../images';
import { catalogue as routes } from '../schemas/catalogue';
import type { PictureStore, StoredPicture } from '../storage';

/** The stored pictures, outside `/api/`, served with their real type. */
export function pictureRoutes(scope: FastifyInstance, pictures: PictureStore) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/uploads/:name', { schema: routes.picture }, async (request, reply) => {
    const { name } = request.params;
    const m = STORED_NAME.exec(name);
    if (!m) throw new HttpError(404, 'no such picture');
    let picture: StoredPicture | null;
    try {
      // A store that fails gives 503, while one that answers null gives 404, so an outage does not
      // look like a missing picture.
      picture = await pictures.open(name);
    } catch (err) {
      request.log.warn({ err }, 'picture storage failed');
      throw new HttpError(503, 'the picture storage cannot be reached, try again later');
    }
    if (picture === null) throw new HttpError(404, 'no such picture');
    // Compared with undefined, so a length of 0 still sets the header.
    if (picture.length !== undefined) reply.header('content-length', picture.length);
    return reply
      .type(CONTENT_TYPES[m[1] as ImageKind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(picture.body);
  });
}
