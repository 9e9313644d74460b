/*
 * Checks that console and app sign-ins do not open each other's routes, using the route list the
 * running server publishes in its API document, so a newly documented route is covered without
 * editing a table here. Setup prepares sessions in different states (live, signed out, disabled)
 * plus two sibling servers whose limits make a live session look expired. Each refusal case is
 * then run over the console routes it applies to, and the app routes are tried with a console
 * session. The sessions are shared by the cases, so the live ones must survive them.
 */
import { documentOf } from './helpers/answers';
import { consoleCall, newOperator, signIn, type ConsoleCall, type ConsoleSession } from './helpers/console';
import { registerAndLogin, startSiblingServer, startTestServer, type Account, type TestServer } from './helpers/support';

let server: TestServer;
/** Servers on the same database for which every session is past its lifetime, or its idle time. */
let expiredView: TestServer;
let idleView: TestServer;
let ownerSession: ConsoleSession;
let staffSession: ConsoleSession;
let signedOut: ConsoleSession;
let disabled: ConsoleSession;
let customer: Account;
let merchant: Account;

interface Route {
  method: string;
  path: string;
}

// A sample address of each template: ids that need not exist, since no refusal here reads them.
const sample = (template: string) =>
  template.replace('{id}', '1').replace('{rest}', '&page=1').replace('{params}', 'user_id=1').replace(/^\/console\/api\//, '');

let consoleRoutes: Route[] = [];
let appRoutes: Route[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const document = documentOf(server.app);
  const all = Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(([method, op]) => ({ method: method.toUpperCase(), path, security: (op as { security?: unknown[] }).security })),
  );
  // Signing in is left out because it is called without a session, so the 401 cases cannot hold
  // for it.
  consoleRoutes = all
    .filter((r) => r.path.startsWith('/console/api/') && !(r.method === 'POST' && r.path === '/console/api/session'))
    .map(({ method, path }) => ({ method, path }));
  // `security: []` marks a public operation.
  appRoutes = all.filter((r) => r.path.startsWith('/api/') && (r.security?.length ?? 0) > 0).map(({ method, path }) => ({ method, path }));

  const o = await newOperator(server, 'owner');
  ownerSession = await signIn(server, o.email, o.password);
  const staff = await newOperator(server, 'staff');
  staffSession = await signIn(server, staff.email, staff.password);
  // A second sign-in of the same staff member, ended at once. Only this session is closed;
  // staffSession must stay live for the cases that need a valid one without owner rights.
  signedOut = await signIn(server, staff.email, staff.password);
  expect((await consoleCall(server, 'DELETE', 'session', { session: signedOut })).status).toBe(204);
  const gone = await newOperator(server, 'staff');
  // The operator has to sign in before being disabled, since the case is about a session that was
  // valid when it was opened.
  disabled = await signIn(server, gone.email, gone.password);
  expect((await consoleCall(server, 'POST', `operators/${gone.id}/disable`, { session: ownerSession })).status).toBe(200);
  // The lifetime is cut to 1 ms on a sibling only, so the same ownerSession is expired there and
  // still good on the main server.
  expiredView = await startSiblingServer(server, { console: { ...server.config.console, sessionMs: 1 } });
  idleView = await startSiblingServer(server, { console: { ...server.config.console, idleMs: 1 } });
  customer = await registerAndLogin(server, 1);
  merchant = await registerAndLogin(server, 2);
  // Twenty milliseconds outlast the 1 ms lifetime and idle limits, so the siblings see the
  // sessions as past them from the first request.
  await new Promise((r) => setTimeout(r, 20));
});
afterAll(async () => {
  // Optional calls, because a failure early in setup leaves some of these unset, and the cleanup
  // error would then hide the real one.
  await expiredView?.close();
  await idleView?.close();
  await server?.close();
});

/**
 * Owner-only routes are recognised by path prefix alone. An owner-only route elsewhere would be
 * skipped by the staff case, so this test has to grow with such routes.
 */
const isOwnerRoute = (r: Route) => r.path.startsWith('/console/api/operators');
/**
 * The CSRF cases apply to anything but GET; for a GET they return null and the route is skipped.
 */
const changes = (r: Route) => r.method !== 'GET';

/** Every way a request may fail to be an operator's, and the status each gets. */
const cases: [string, (r: Route) => [TestServer, ConsoleCall] | null, number][] = [
  ['no session', () => [server, {}], 401],
  ['an expired session', () => [expiredView, { session: ownerSession }], 401],
  ['an idle-expired session', () => [idleView, { session: ownerSession }], 401],
  ['a signed-out session', () => [server, { session: signedOut }], 401],
  ["a disabled operator's session", () => [server, { session: disabled }], 401],
  ['staff on an owner route', (r) => (isOwnerRoute(r) ? [server, { session: staffSession }] : null), 403],
  ["an app customer's token", () => [server, { token: customer.token }], 401],
  ["an app merchant's token", () => [server, { token: merchant.token }], 401],
  [
    'a cross-site request without the CSRF proof',
    (r) => (changes(r) ? [server, { session: ownerSession, csrf: null, headers: { Origin: 'https://elsewhere.example' } }] : null),
    403,
  ],
  ["a change carrying another session's CSRF proof", (r) => (changes(r) ? [server, { session: ownerSession, csrf: staffSession.csrf }] : null), 403],
];

describe('every console route refuses whoever is not a signed-in operator with the right', () => {
  it('has console routes to check', () => {
    expect(consoleRoutes.length).toBeGreaterThan(5);
  });

  it.each(cases)('%s', async (_what, make, status) => {
    // Mismatches are collected instead of asserted one by one, so a single run names every route
    // that answered with the wrong status.
    const failures: string[] = [];
    let checked = 0;
    for (const route of consoleRoutes) {
      const made = make(route);
      // A null means the case does not apply to this route, for example staff on a route that is
      // not owner-only.
      if (!made) continue;
      const [target, c] = made;
      const answer = await consoleCall(target, route.method, sample(route.path), c);
      checked += 1;
      if (answer.status !== status) failures.push(`${route.method} ${route.path}: ${answer.status} ${answer.text}`);
    }
    // If a case skipped all routes, the failure list would be empty and prove nothing; this makes
    // such a case fail.
    expect(checked).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });

  it('lets the same sessions through where they are live, so only the case above refused them', async () => {
    // Uses the main server, where both sessions must still work after the refusals above. If they
    // were dead, those cases would get their 401 for the wrong reason.
    expect((await consoleCall(server, 'GET', 'session', { session: ownerSession })).status).toBe(200);
    expect((await consoleCall(server, 'GET', 'operators', { session: ownerSession })).status).toBe(200);
    expect((await consoleCall(server, 'GET', 'session', { session: staffSession })).status).toBe(200);
  });
});

describe('every app route refuses a console session', () => {
  it('has app routes to check', () => {
    // Guards the loop below, which would pass with no routes at all.
    expect(appRoutes.length).toBeGreaterThan(3);
  });

  it('answers 401 to the console cookie and proof without an app token', async () => {
    const failures: string[] = [];
    for (const route of appRoutes) {
      // Plain fetch is used because these paths lie outside the console. sample strips only the
      // /console/api/ prefix, so an app path keeps its /api/ and can be appended to the base
      // address.
      const res = await fetch(`${server.base}${sample(route.path)}`, {
        method: route.method,
        headers: { Cookie: ownerSession.cookie, 'X-CSRF-Token': ownerSession.csrf },
      });
      if (res.status !== 401) failures.push(`${route.method} ${route.path}: ${res.status}`);
    }
    expect(failures).toEqual([]);
  });
});
