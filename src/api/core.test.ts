/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { apiUrl, getJson, postJson, postMultipart, type ApiResult } from './core';
import { recordOf } from './decode';
import type { Token } from './types';
import { header, startServer, testSettings, type TestServer } from '../testing/server';

// Jest hoists this call above the imports, so the factory loads the module itself. It hands out
// the very `testSettings` object imported here, which is why changing `apiBaseUrl` in a test
// reaches `apiUrl`.
jest.mock('../shell/settings', () => jest.requireActual('../testing/server').testSettings);
// The explicit `.ts` extension selects the browser twin, whose requests the local server can
// record.
jest.mock('./multipart', () => jest.requireActual('./multipart.ts'));

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Emptying the array in place keeps the server's own reference valid, so `requests[0]` is the
// first request of the current test.
beforeEach(() => server.requests.splice(0));

type Send = (token?: Token) => Promise<ApiResult<unknown>>;
/**
 * One entry per way of sending, reduced to a single optional argument so that each table can pick
 * one by name. The address is built inside the function, so it follows the base address in force
 * at the call.
 */
const forms: Record<string, Send> = {
  'JSON read': (token) => getJson(apiUrl`x`, token, recordOf),
  'JSON post': (token) => postJson(apiUrl`x`, token, { a: 1 }, recordOf),
  'multipart post': (token) => postMultipart(apiUrl`x`, token, 'pt', (form) => form.append('a', '1'), recordOf),
};

describe('answers', () => {
  // The rows mark both edges of the accepted range: 299 passes and 300 fails, even with
  // `{"code":200}` in the body. For JSON requests the status is judged before parsing, so a 404
  // with plain text is a `status` failure, not `notJson`. Multipart skips that check, so a 500
  // with `{"success":1}` succeeds.
  it.each([
    ['JSON read', 200, '{"a":1}', { ok: true, data: { a: 1 } }],
    ['JSON read', 299, '{"a":1}', { ok: true, data: { a: 1 } }],
    ['JSON read', 300, '{"a":1}', { ok: false, failure: { kind: 'status', status: 300 } }],
    ['JSON post', 300, '{"code":200}', { ok: false, failure: { kind: 'status', status: 300 } }],
    ['JSON read', 500, '{"success":1}', { ok: false, failure: { kind: 'status', status: 500 } }],
    ['JSON read', 404, 'not found', { ok: false, failure: { kind: 'status', status: 404 } }],
    ['JSON read', 200, 'not json', { ok: false, failure: { kind: 'notJson', status: 200 } }],
    ['JSON post', 401, '{"code":401}', { ok: false, failure: { kind: 'status', status: 401 } }],
    ['JSON post', 200, '', { ok: false, failure: { kind: 'notJson', status: 200 } }],
    ['multipart post', 500, '{"success":1}', { ok: true, data: { success: 1 } }],
    ['multipart post', 500, '<html>oops</html>', { ok: false, failure: { kind: 'notJson', status: 500 } }],
    ['multipart post', 200, '', { ok: false, failure: { kind: 'notJson', status: 200 } }],
  ])('%s answered %p %p', async (form, status, body, expected) => {
    server.replyNext({ status, body });
    await expect(forms[form]()).resolves.toEqual(expected);
  });

  // Nothing is expected to listen on port 1, so the connection itself fails. The message text
  // belongs to the runtime, hence only its type is checked.
  it.each(Object.keys(forms))('%s with no server behind the address is a network failure', async (form) => {
    const base = testSettings.apiBaseUrl;
    testSettings.apiBaseUrl = 'http://127.0.0.1:1/api/';
    try {
      const result = await forms[form]('t');
      expect(result).toEqual({ ok: false, failure: { kind: 'network', message: expect.any(String) } });
    } finally {
      // The settings object is shared by the whole file; without this restore every later test
      // would call the dead address.
      testSettings.apiBaseUrl = base;
    }
  });
});

describe('Authorization', () => {
  it.each(Object.keys(forms))('%s carries the token exactly as received', async (form) => {
    await forms[form]('abc.DEF/123=');
    expect(header(server.requests[0], 'authorization')).toBe('abc.DEF/123=');
  });

  // 0 is falsy but still a token: only null, undefined and the empty string are left out, so a
  // plain truthiness test in `authorization` would break this case.
  it.each(Object.keys(forms).flatMap((form) => [[form, 90210] as const, [form, 0] as const]))('%s carries the number token %p as its decimal text', async (form, token) => {
    await forms[form](token);
    expect(header(server.requests[0], 'authorization')).toBe(String(token));
  });

  it.each(Object.keys(forms).flatMap((form) => [[form, null] as const, [form, ''] as const]))(
    '%s with token %p sends no Authorization',
    async (form, token) => {
      await forms[form](token);
      expect(header(server.requests[0], 'authorization')).toBeUndefined();
    },
  );
});

it('a JSON read sends no body and no Content-Type', async () => {
  await forms['JSON read']('t');
  expect(server.requests[0].method).toBe('GET');
  expect(server.requests[0].body.length).toBe(0);
  expect(header(server.requests[0], 'content-type')).toBeUndefined();
});

it('a JSON post sends UTF-8 JSON with its Content-Type', async () => {
  await postJson(apiUrl`x`, null, { name: 'مطبخ', n: 2 }, recordOf);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(header(request, 'content-type')).toBe('application/json');
  expect(request.body.toString('utf8')).toBe('{"name":"مطبخ","n":2}');
});

// The boundary must match the one used in the encoded body, so no Content-Type is passed along.
// Other headers added by the client are filtered out before the order is compared.
it('a multipart post sends its headers in order, and lets fetch choose the boundary', async () => {
  await forms['multipart post']('tok');
  const [request] = server.requests;
  const names = request.headers.map(([name]) => name.toLowerCase());
  const ours = names.filter((name) => ['authorization', 'cache-control', 'postman-token'].includes(name));
  expect(ours).toEqual(['authorization', 'cache-control', 'postman-token']);
  expect(header(request, 'cache-control')).toBe('no-cache');
  expect(header(request, 'postman-token')).toBe('pt');
  expect(header(request, 'content-type')).toMatch(/^multipart\/form-data; boundary=.+/);
});

// Slashes become `%2F` while dots stay, so `1/../../user/login` remains one path segment and
// cannot climb to another address.
it.each([
  [7, '7'],
  ['15', '15'],
  ['1/../../user/login', '1%2F..%2F..%2Fuser%2Flogin'],
  ['3&page=2', '3%26page%3D2'],
  ['a b?c', 'a%20b%3Fc'],
])('apiUrl inserts %p as %p', (value, inserted) => {
  expect(apiUrl`get/order/order_id=${value}`).toBe(`${testSettings.apiBaseUrl}get/order/order_id=${inserted}`);
});
