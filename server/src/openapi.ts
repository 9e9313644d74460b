import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import swagger, { type SwaggerOptions } from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { routes } from './schemas';

/**
 * Read synchronously while the module loads, from the directory above this one, so a missing or
 * malformed package.json stops the import itself.
 */
const { version } = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8')) as { version: string };

const DESCRIPTION = `The backend of the marketplace app: every request the app sends, with what it sends and what
it reads. Parameters stand inside the path as \`name=value\` pieces joined by \`&\`, in any order,
each expected name once and no other (\`get/orders/user_type=1&id=15&order_type=0&page=1\`); two
requests put them straight after the path (\`get/families&page=1\`). Every refusal is a JSON
\`Refusal\` with a 4xx or 5xx status. \`cities/all\` is answered by the second service.`;

/**
 * The cities service is another listener; its one request is described here by hand from the
 * same schema, with that service's own address.
 */
function withCities(document: Record<string, unknown>): Record<string, unknown> {
  const { summary, operationId, tags, security, response } = routes.cities;
  const { 200: ok, 500: failed, 503: unavailable } = response;
  const json = (schema: unknown) => ({ 'application/json': { schema } });
  // The path is added in place. The caller passes the fresh copy that `filesAsBinary` made, so the
  // plugin's own object stays as it was.
  const paths = document.paths as Record<string, unknown>;
  // The 200 schema is written inline, while both failures point to a component named `Refusal`.
  // That reference resolves only if a schema with this `$id` is registered on the app, because
  // `buildLocalReference` names components by `$id`.
  paths['/api/cities/all'] = {
    get: {
      summary,
      operationId,
      tags,
      security,
      servers: [
        {
          url: 'http://{host}:{port}',
          description: 'the cities service',
          variables: { host: { default: 'localhost' }, port: { default: '8090', description: 'CITIES_PORT' } },
        },
      ],
      responses: {
        200: { description: ok.description, content: json(ok) },
        500: { description: failed.description, content: json({ $ref: '#/components/schemas/Refusal' }) },
        503: { description: unavailable.description, content: json({ $ref: '#/components/schemas/Refusal' }) },
      },
    },
  };
  return document;
}

/** OpenAPI names a file part a binary string; the route schemas say `isFile`, which their validator checks. */
function filesAsBinary(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(filesAsBinary);
  if (typeof value !== 'object' || value === null) return value;
  // `isFile` is dropped whatever its value, since it is no OpenAPI keyword; only `true` turns the
  // schema into a binary string.
  const { isFile, ...rest } = value as Record<string, unknown>;
  const out = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, filesAsBinary(v)]));
  // The schema's own keys are spread last and win: `{ isFile: true, description: 'x' }` becomes `{
  // type: 'string', format: 'binary', description: 'x' }`, but a `type` already given there would
  // stay.
  return isFile === true ? { type: 'string', format: 'binary', ...out } : out;
}

const OPTIONS: SwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Marketplace backend',
      version,
      description: DESCRIPTION,
      // The project is private and grants no licence; `UNLICENSED` is npm's word for that.
      license: { name: 'UNLICENSED: private, all rights reserved' },
    },
    // Every address is relative to the server the document is read from; cities/all names its own.
    servers: [{ url: '/' }],
    tags: [
      { name: 'catalogue', description: 'families, categories, meals, offers and additions' },
      { name: 'accounts', description: 'sign-in, registration, own record, contact' },
      { name: 'orders', description: 'orders and meals' },
      { name: 'cities', description: 'the second service' },
      { name: 'pictures', description: 'stored pictures, outside /api/' },
      {
        name: 'console',
        description:
          'the operators\' console under /console/api/: a session cookie, and the CSRF proof in `X-CSRF-Token` on every change',
      },
    ],
    components: {
      securitySchemes: {
        token: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: 'the raw `token` of `user/login`, with no "Bearer" before it',
        },
        consoleSession: {
          type: 'apiKey',
          in: 'cookie',
          name: 'zarnuti_console',
          description: 'set by `POST /console/api/session`; HttpOnly, SameSite=Strict',
        },
        csrfProof: {
          type: 'apiKey',
          in: 'header',
          name: 'X-CSRF-Token',
          description: 'the `csrfToken` of the session answer',
        },
      },
    },
  },
  refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
  // The cities path joins after the file markers are rewritten, so its inline schema is not
  // searched for `isFile`.
  transformObject: (documentObject) =>
    withCities(filesAsBinary((documentObject as { openapiObject: unknown }).openapiObject) as Record<string, unknown>) as never,
};

/** The OpenAPI document at /docs/json and a page to read it at /docs, served from the package. */
export function registerDocs(app: FastifyInstance) {
  // The plugin collects routes through an `onRoute` hook, so routes added before it has loaded do
  // not appear in the document.
  app.register(swagger, OPTIONS);
  // Comes after the generator, whose `app.swagger()` supplies the document this page shows.
  app.register(swaggerUi, {
    routePrefix: '/docs',
    uiConfig: { defaultModelsExpandDepth: 0, docExpansion: 'list' },
  });
}
