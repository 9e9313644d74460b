/*
 * Exercises the client and both providers together over real HTTP, against a local server that
 * starts once for the whole run. A test sets `answer` to choose the replies, calls a provider,
 * then inspects `seen` for what went over the wire. Both variables are shared by the module and
 * reset before each test, so the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createAuthProvider } from './authProvider';
import { changedFields, createDataProvider } from './dataProvider';
import { Client } from './http';

/**
 * One request as the server received it. Query values are strings here whatever type the caller
 * passed, and the body stays raw bytes so that multipart content can be examined too.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * `raw` replaces the JSON body with plain text, for replies that the client cannot decode.
 */
type Reply = { status: number; body?: unknown; raw?: string };

/** A small stand-in of the console API on 127.0.0.1 that records what it is sent and answers as told. */
let server: Server;
/**
 * Known only once the server listens, so clients have to be created inside the tests and not while
 * they are being declared.
 */
let base: string;
let seen: Seen[] = [];
/**
 * Called for each request as it arrives, so a test can change the reply between two calls or
 * choose it by method and path.
 */
let answer: (req: Seen) => Reply = () => ({ status: 200, body: {} });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds just the path and query; the host is there to let `URL` parse it and is
      // not used further.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const record: Seen = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the reply is sent, so once a provider call has resolved, its request is
      // already in `seen`.
      seen.push(record);
      const { status, body, raw } = answer(record);
      // A 204 may carry no body. The client then reads empty text and hands on null.
      if (status === 204) {
        res.writeHead(204).end();
        return;
      }
      res.writeHead(status, { 'content-type': raw === undefined ? 'application/json' : 'text/plain' });
      res.end(raw ?? JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port. Listening has to be awaited, because `address()`
  // gives the port only afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/console/api/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  answer = () => ({ status: 200, body: {} });
});

/**
 * Both providers share one client, as they do in the page, so the token stored by `auth.login` is
 * sent along with the changes made through `data`.
 */
const setup = () => {
  const client = new Client({ baseUrl: base });
  return { client, data: createDataProvider(client), auth: createAuthProvider(client) };
};

/**
 * The same number serves as HTTP status and as `code` in the body. The client takes the error's
 * status from the response and its message from the body.
 */
const refusal = (code: number, message: string) => ({ status: code, body: { success: 0, code, message } });
const operator = { id: 1, email: 'owner@example.com', name: 'المالك', role: 'owner' };

describe('the data provider', () => {
  it('asks for a page, its sort and its filters, and leaves empty filters out', async () => {
    answer = () => ({ status: 200, body: { data: [{ id: 3, name: 'مطبخ' }], total: 41, unread: 2 } });
    const { data } = setup();
    const result = await data.getList('families', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'name', order: 'ASC' },
      filter: { q: 'مطبخ', cityId: 4, state: '', other: undefined },
    });
    expect(seen[0].path).toBe('/console/api/families');
    // `state: ''` and `other: undefined` are gone, and the numbers arrive as text: page 2 is
    // `'2'`.
    expect(seen[0].query).toEqual({ page: '2', perPage: '25', sort: 'name', order: 'ASC', q: 'مطبخ', cityId: '4' });
    // `unread` is neither `data` nor `total`, so it moves into `meta`.
    expect(result).toEqual({ data: [{ id: 3, name: 'مطبخ' }], total: 41, meta: { unread: 2 } });
  });

  it('asks for the operators whole, as their list takes no paging', async () => {
    answer = () => ({ status: 200, body: { data: [{ id: 1 }, { id: 2 }], total: 2 } });
    const result = await setup().data.getList('operators', { pagination: { page: 1, perPage: 25 }, sort: { field: 'name', order: 'ASC' }, filter: {} });
    // Paging and sort were passed but must not reach the query. The total is then the length of
    // the answered list, 2.
    expect(seen[0].query).toEqual({});
    expect(result).toEqual({ data: [{ id: 1 }, { id: 2 }], total: 2 });
  });

  it("lists a record's children through the filter their reference names", async () => {
    answer = () => ({ status: 200, body: { data: [], total: 0 } });
    await setup().data.getManyReference('meals', {
      target: 'familyId',
      id: 7,
      pagination: { page: 1, perPage: 10 },
      sort: { field: 'name', order: 'DESC' },
      filter: { state: 'hidden' },
    });
    // The target and id become `familyId=7` next to the caller's own `state` filter, so neither
    // displaces the other.
    expect(seen[0].query).toMatchObject({ familyId: '7', state: 'hidden', sort: 'name', order: 'DESC' });
  });

  it('reads one record, and many as one request each', async () => {
    // Echoes the last path segment as the id: `/console/api/cities/2` answers `{ id: 2 }`, which
    // shows that results line up with the ids asked for.
    answer = (req) => ({ status: 200, body: { data: { id: Number(req.path.split('/').pop()) } } });
    const { data } = setup();
    expect(await data.getOne('orders', { id: 9 })).toEqual({ data: { id: 9 } });
    expect(await data.getMany('cities', { ids: [1, 2] })).toEqual({ data: [{ id: 1 }, { id: 2 }] });
    expect(seen.map((s) => s.path)).toEqual(['/console/api/orders/9', '/console/api/cities/1', '/console/api/cities/2']);
  });

  it('changes only the fields that changed, with the CSRF proof', async () => {
    answer = () => ({ status: 200, body: { data: { id: 5, name: 'جديد', deliveryPrice: 10 } } });
    const { client, data } = setup();
    client.setCsrfToken('proof-1');
    const result = await data.update('families', {
      id: 5,
      data: { id: 5, name: 'جديد', deliveryPrice: 10, merchant: { id: 2 } },
      previousData: { id: 5, name: 'قديم', deliveryPrice: 10, merchant: { id: 2 } },
    });
    expect(seen[0].method).toBe('PATCH');
    expect(seen[0].path).toBe('/console/api/families/5');
    expect(seen[0].headers['x-csrf-token']).toBe('proof-1');
    // `deliveryPrice` is equal and `merchant` has the same JSON although it is another object, so
    // both drop out. `id` is never sent in the body, which leaves `name`.
    expect(JSON.parse(seen[0].body.toString())).toEqual({ name: 'جديد' });
    expect(result.data).toEqual({ id: 5, name: 'جديد', deliveryPrice: 10 });
  });

  it('sends a chosen picture as multipart: with the fields on create, on its own address on update', async () => {
    answer = (req) => ({ status: req.method === 'POST' ? 201 : 200, body: { data: { id: 8, name: 'حلويات' } } });
    const { data } = setup();
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'sweets.jpg', { type: 'image/jpeg' });
    await data.create('categories', { data: { name: 'حلويات', picture: { rawFile: file, src: 'blob:x' } } });
    // The client sets no content type for a form; fetch adds it together with the boundary it
    // generated.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the binary body becomes searchable text without
    // loss. The Arabic name is checked after turning the same bytes back and reading them as
    // UTF-8.
    const body = seen[0].body.toString('latin1');
    expect(body).toContain('name="picture"; filename="sweets.jpg"');
    expect(Buffer.from(body, 'latin1').toString()).toContain('حلويات');

    // The picture is the sole difference from the previous record. After its PUT no field is left,
    // so no PATCH follows, and the total of two requests counts the create above.
    await data.update('families', { id: 8, data: { id: 8, picture: { rawFile: file } }, previousData: { id: 8, picture: 'old.jpg' } });
    expect(seen[1].method).toBe('PUT');
    expect(seen[1].path).toBe('/console/api/families/8/picture');
    expect(seen).toHaveLength(2);
  });

  it('sends an action to its own address and takes an empty answer', async () => {
    answer = () => ({ status: 204 });
    const { client, data } = setup();
    client.setCsrfToken('proof-2');
    expect(await data.act('families', 4, 'suspend', { reason: 'شكوى' })).toEqual({ data: null });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/console/api/families/4/suspend' });
    expect(seen[0].headers['x-csrf-token']).toBe('proof-2');
    expect(JSON.parse(seen[0].body.toString())).toEqual({ reason: 'شكوى' });
    // Called without a body: the request must have no content and therefore no content type
    // either.
    await data.act('families', 4, 'restore');
    expect(seen[1].body).toHaveLength(0);
    expect(seen[1].headers['content-type']).toBeUndefined();
    // Emptied so that index 0 below is the reorder request and not the earlier suspend.
    seen = [];
    await data.reorder('categories', [3, 1, 2]);
    expect(seen[0].path).toBe('/console/api/categories/order');
    expect(JSON.parse(seen[0].body.toString())).toEqual({ ids: [3, 1, 2] });
  });

  it('removes and sends no CSRF header on a read', async () => {
    // The list call reads `data` and `total` from its answer, so only the DELETE can be given an
    // empty one.
    answer = (req) => (req.method === 'DELETE' ? { status: 204 } : { status: 200, body: { data: [], total: 0 } });
    const { client, data } = setup();
    client.setCsrfToken('proof-3');
    await data.delete('cities', { id: 2, previousData: { id: 2, name: 'جدة' } });
    await data.getList('cities', { pagination: { page: 1, perPage: 5 }, sort: { field: 'id', order: 'ASC' }, filter: {} });
    expect(seen[0]).toMatchObject({ method: 'DELETE', path: '/console/api/cities/2' });
    expect(seen[0].headers['x-csrf-token']).toBe('proof-3');
    // The client still holds the token at this point; it is left out because the method is GET.
    expect(seen[1].headers['x-csrf-token']).toBeUndefined();
  });

  it('builds the export address from the same filters as the list', () => {
    const { data } = setup();
    // No request is made. The address is absolute because `base` is, so `URL` can parse it, and
    // the empty `mobile` filter must vanish as it does in a list.
    const url = new URL(data.exportUrl('orders', { state: 'accepted', from: '2026-03-01', to: '2026-03-01', mobile: '' }));
    expect(url.pathname).toBe('/console/api/orders/export.csv');
    expect(Object.fromEntries(url.searchParams)).toEqual({ state: 'accepted', from: '2026-03-01', to: '2026-03-01' });
  });

  // The first two rows take their message from the JSON refusal. The third is HTML that cannot be
  // parsed, so the message falls back to `HTTP 502`.
  it.each([
    [refusal(409, 'the category is used by 3 meals'), 409, 'the category is used by 3 meals'],
    [refusal(400, 'name must not be empty'), 400, 'name must not be empty'],
    [{ status: 502, raw: '<html>bad gateway</html>' }, 502, 'HTTP 502'],
  ])('turns a refusal into an error with its status and message (%#)', async (reply, status, message) => {
    answer = () => reply;
    await expect(setup().data.delete('categories', { id: 1 })).rejects.toMatchObject({ status, message });
  });

  it('reports a server that cannot be reached as status 0', async () => {
    // The call fails before any response exists, so fetch itself rejects and the client has no
    // HTTP status to report.
    const client = new Client({ baseUrl: 'http://127.0.0.1:1/console/api/' });
    await expect(createDataProvider(client).getOne('cities', { id: 1 })).rejects.toMatchObject({ status: 0 });
  });

  it('reads the figures of a period', async () => {
    answer = () => ({ status: 200, body: { data: { days: [], byStatus: { waiting: 0, accepted: 1, refused: 0 }, topFamilies: [] } } });
    const figures = await setup().data.figures('2026-02-01', '2026-03-02');
    // The days go out exactly as given, without conversion through a Date that could shift them by
    // a time zone.
    expect(seen[0].query).toEqual({ from: '2026-02-01', to: '2026-03-02' });
    expect(figures).toMatchObject({ byStatus: { accepted: 1 } });
  });
});

describe('changedFields', () => {
  // Each row is data, previous, expected. In turn: `id` and equal fields drop out, nested objects
  // compare by content, a field cleared to null is kept, and without a previous record everything
  // is sent.
  it.each([
    [{ id: 1, a: 1, b: 2 }, { id: 1, a: 1, b: 3 }, { b: 2 }],
    [{ id: 1, a: { x: 1 } }, { id: 1, a: { x: 1 } }, {}],
    [{ id: 1, a: null }, { id: 1, a: 'x' }, { a: null }],
    [{ a: 1 }, undefined, { a: 1 }],
  ])('of %j against %j is %j', (data, previous, changed) => {
    expect(changedFields(data, previous)).toEqual(changed);
  });
});

describe('the session', () => {
  it('signs in with e-mail and password, then sends the proof it was given on every change', async () => {
    // Answers the sign-in with operator and token, and the later action with an empty 204.
    answer = (req) => (req.path.endsWith('/session') ? { status: 200, body: { operator, csrfToken: 'proof-9' } } : { status: 204 });
    const { auth, data } = setup();
    await auth.login({ username: 'owner@example.com', password: 'secret-pass' });
    // The sign-in was called with `username`, but the server must receive that value as `email`.
    expect(JSON.parse(seen[0].body.toString())).toEqual({ email: 'owner@example.com', password: 'secret-pass' });
    expect(await auth.getPermissions!({})).toBe('owner');
    expect(await auth.getIdentity!()).toEqual({ id: 1, fullName: 'المالك' });
    await data.act('messages', 3, 'handle');
    expect(seen.at(-1)?.headers['x-csrf-token']).toBe('proof-9');
    // Known after signing in: no second request for the session.
    expect(seen.filter((s) => s.path.endsWith('/session'))).toHaveLength(1);
  });

  it.each([
    [refusal(401, 'wrong e-mail or password'), 401],
    [refusal(429, 'too many attempts'), 429],
  ])('refuses a sign-in the server refuses (%#)', async (reply, status) => {
    // The login does not catch the refusal, so the client's error reaches the caller with its
    // status unchanged.
    answer = () => reply;
    await expect(setup().auth.login({ username: 'a@b.c', password: 'x' })).rejects.toMatchObject({ status });
  });

  it('takes up a session the browser already has after a reload', async () => {
    // Uses the role `staff`, unlike the shared `operator`, so the last check proves that the role
    // comes from this answer.
    answer = () => ({ status: 200, body: { operator: { ...operator, role: 'staff' }, csrfToken: 'proof-10' } });
    const { auth, client } = setup();
    await auth.checkAuth({});
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/console/api/session' });
    // The session answer brings the token as well, so changes work after a reload without a new
    // sign-in.
    expect(client.hasCsrfToken()).toBe(true);
    expect(await auth.getPermissions!({})).toBe('staff');
  });

  it('sends the operator to sign in when there is no session', async () => {
    answer = () => refusal(401, 'no session');
    await expect(setup().auth.checkAuth({})).rejects.toMatchObject({ status: 401 });
  });

  it('marks the session expired when a request is refused with 401 after signing in, and stays on a 403', async () => {
    answer = () => ({ status: 200, body: { operator, csrfToken: 'proof-11' } });
    const { auth, client } = setup();
    await auth.login({ username: 'owner@example.com', password: 'p' });
    // A plain object is enough, since `checkError` looks only at `status`. On 403 it resolves, and
    // the operator and token are kept.
    await expect(auth.checkError({ status: 403 })).resolves.toBeUndefined();
    expect(auth.state.expired).toBe(false);
    await expect(auth.checkError({ status: 401 })).rejects.toBeDefined();
    expect(auth.state.expired).toBe(true);
    // Expiry also forgets the token, so the client no longer counts as signed in.
    expect(client.hasCsrfToken()).toBe(false);
    await auth.login({ username: 'owner@example.com', password: 'p' });
    // A successful sign-in clears the mark left by the earlier expiry.
    expect(auth.state.expired).toBe(false);
  });

  it('knows after a reload of the tab that the session ended by itself, and not after signing out', async () => {
    // Plays the part of the tab's storage: the providers below are created anew, as after a
    // reload, and share nothing but this map.
    const kept = new Map<string, string>();
    const memory = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
    let signedIn = true;
    // A POST, the sign-in, succeeds regardless; reading the session succeeds only while `signedIn`
    // is true.
    answer = (req) =>
      req.method === 'POST' || (req.method === 'GET' && signedIn) ? { status: 200, body: { operator, csrfToken: 'proof-13' } } : refusal(401, 'no session');
    const client = new Client({ baseUrl: base });
    await createAuthProvider(client, memory).login({ username: 'owner@example.com', password: 'p' });

    signedIn = false;
    // This provider has no operator and its client no token. The flag kept in `memory` is all that
    // tells an ended session from a first visit, and the 401 both marks the expiry and removes the
    // flag.
    const reloaded = createAuthProvider(new Client({ baseUrl: base }), memory);
    await expect(reloaded.checkAuth({})).rejects.toMatchObject({ status: 401 });
    expect(reloaded.state.expired).toBe(true);

    // Signed out on purpose: the next visit is a plain sign-in.
    await reloaded.logout({});
    // The reloaded client had no token, so that logout sent no DELETE and only forgot locally.
    // With no flag in `memory`, the next 401 does not count as an expiry.
    const next = createAuthProvider(new Client({ baseUrl: base }), memory);
    await expect(next.checkAuth({})).rejects.toMatchObject({ status: 401 });
    expect(next.state.expired).toBe(false);
  });

  it('signs out on the server, and still signs out here when the server already forgot the session', async () => {
    // The DELETE is answered with 401 too; `logout` swallows that error and carries on forgetting.
    answer = (req) => (req.method === 'POST' ? { status: 200, body: { operator, csrfToken: 'proof-12' } } : refusal(401, 'gone'));
    const { auth, client } = setup();
    await auth.login({ username: 'owner@example.com', password: 'p' });
    await auth.logout({});
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', path: '/console/api/session' });
    // The token must still be present on the DELETE, so the request has to go out before the
    // client forgets it.
    expect(seen.at(-1)?.headers['x-csrf-token']).toBe('proof-12');
    expect(client.hasCsrfToken()).toBe(false);
  });
});
