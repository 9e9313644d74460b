/*
 * Builds a small Fastify app, turns its OpenAPI document into an answer checker and hands that
 * checker made-up answers, without sending a request. Each case pairs an address, a status and a
 * body with the error expected, or null when the answer must pass, so false alarms are caught as
 * well as misses.
 */
import Fastify from 'fastify';
import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import { AnswerChecker, documentOf } from './helpers/answers';

// A small app with one declared answer, to show what the shared check catches.
async function checkerFor() {
  const app = Fastify();
  // A shared schema keeps its $id as its name in the document; one without an $id would be named
  // by its index, such as def-0.
  await app.register(swagger, {
    openapi: { openapi: '3.1.0' },
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  app.addSchema(Type.Object({ message: Type.String() }, { $id: 'Refusal', additionalProperties: false }));
  app.get('/api/get/thing/:params', {
    schema: {
      response: {
        200: Type.Object({ id: Type.Integer(), name: Type.String() }, { additionalProperties: false }),
        404: Type.Ref('Refusal'),
      },
    },
    handler: async () => ({ id: 1, name: 'n' }),
  });
  // This address also fits the route with parameters, whose 200 answer is an object, so an array
  // passes only when the fixed route is chosen.
  app.get('/api/get/thing/all', { schema: { response: { 200: Type.Array(Type.Integer()) } }, handler: async () => [] });
  // Plugins and routes finish loading here, so the document is read afterwards.
  await app.ready();
  return new AnswerChecker(documentOf(app));
}

describe('the answer check', () => {
  it.each<[string, string, number, unknown, RegExp | null]>([
    ['an answer as declared', '/api/get/thing/id=1', 200, { id: 1, name: 'n' }, null],
    ['a field nobody declared', '/api/get/thing/id=1', 200, { id: 1, name: 'n', extra: true }, /additional properties: extra/],
    ['a dropped field', '/api/get/thing/id=1', 200, { id: 1 }, /must have required property 'name'/],
    ['a field of another type', '/api/get/thing/id=1', 200, { id: '1', name: 'n' }, /answer\/id must be integer/],
    ['a status the route does not declare', '/api/get/thing/id=1', 500, { message: 'x' }, /not declared/],
    ['a refusal through a shared schema', '/api/get/thing/id=9', 404, { message: 'none' }, null],
    ['a refusal in another form', '/api/get/thing/id=9', 404, { error: 'none' }, /required property 'message'/],
    ['the fixed address before the one with parameters', '/api/get/thing/all', 200, [1, 2], null],
    ['an address no route serves, answered 404', '/api/nothing', 404, { message: 'no' }, null],
    ['an address no route serves, answered 200', '/api/nothing', 200, { message: 'no' }, /not in the document/],
  ])('%s', async (_name, url, status, body, fault) => {
    const checker = await checkerFor();
    const check = () => checker.check('GET', url, status, body);
    if (fault) expect(check).toThrow(fault);
    else expect(check).not.toThrow();
  });
});
