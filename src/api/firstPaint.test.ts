/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { getFamilies } from './index';
import { startServer, type TestServer } from '../testing/server';

jest.mock('../shell/settings', () => jest.requireActual('../testing/server').testSettings);

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The clock is pinned at 1,000 ms, well inside the 30,000 ms limit, so an early answer counts as
// fresh unless a test moves it.
beforeEach(() => {
  server.requests.splice(0);
  jest.spyOn(performance, 'now').mockReturnValue(1_000);
});
// A promise that no call took would otherwise stand in for the next test's first request.
afterEach(() => {
  delete (globalThis as { __firstFamilies?: unknown }).__firstFamilies;
  jest.restoreAllMocks();
});

const pageAsked = (answer: Promise<string | null>) => {
  (globalThis as { __firstFamilies?: unknown }).__firstFamilies = answer;
};

describe("the page's early families ask", () => {
  // Taking the early answer deletes the global, so the second call finds nothing and fetches store
  // 2.
  it('stands in for the first request only; the next one goes to the backend', async () => {
    pageAsked(Promise.resolve('{"stores":[{"store_id":1}]}'));
    server.replyNext({ body: '{"stores":[{"store_id":2}]}' });
    expect(await getFamilies()).toEqual({ ok: true, data: { stores: [{ store_id: 1 }] } });
    expect(server.requests).toHaveLength(0);
    expect(await getFamilies()).toEqual({ ok: true, data: { stores: [{ store_id: 2 }] } });
    expect(server.requests).toHaveLength(1);
  });

  // Each row holds a function, so the rejected promise is created only when its test runs and is
  // handled at once by `getFamilies`.
  it.each([
    ['failed or answered outside 2xx', () => Promise.resolve(null)],
    ['rejected', () => Promise.reject(new Error('gone'))],
  ])('sends its own request when the early one %s', async (_, early) => {
    pageAsked(early());
    server.replyNext({ body: '{"stores":[{"store_id":3}]}' });
    expect(await getFamilies()).toEqual({ ok: true, data: { stores: [{ store_id: 3 }] } });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/get/families&page=1']);
  });

  // 30,001 ms is one past the limit. The global is removed before the age is checked, so a stale
  // answer is dropped rather than left for later.
  it('ignores an early answer once the page is no longer young', async () => {
    jest.spyOn(performance, 'now').mockReturnValue(30_001);
    pageAsked(Promise.resolve('{"stores":[{"store_id":1}]}'));
    server.replyNext({ body: '{"stores":[{"store_id":4}]}' });
    expect(await getFamilies()).toEqual({ ok: true, data: { stores: [{ store_id: 4 }] } });
    expect(server.requests).toHaveLength(1);
    expect((globalThis as { __firstFamilies?: unknown }).__firstFamilies).toBeUndefined();
  });

  // An early answer carries no status, so `getFamilies` passes 200 to `parse`; the failure
  // therefore reports 200 although no request was sent.
  it('decodes an early body that is not JSON as a request would', async () => {
    pageAsked(Promise.resolve('<html>'));
    expect(await getFamilies()).toEqual({ ok: false, failure: { kind: 'notJson', status: 200 } });
  });
});
