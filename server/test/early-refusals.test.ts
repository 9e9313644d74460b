/*
 * Sends the same sign-in twice, once with a Content-Length and once chunked, and requires matching
 * answers, because a chunked request goes to the route while one with a length can be refused
 * earlier. Each suite starts its own server and first spends the failure quota for one name and
 * address, so later sign-ins with that pair are refused. The post helper compares parsed answers,
 * while onOneConnection and headOf use plain sockets where split writes, several requests on one
 * connection or the exact header lines matter. The metrics test comes last in its suite, since it
 * adds up refusals from the tests before it and closes the server.
 */
import http from 'node:http';
import net from 'node:net';
import { hashesDone } from '../src/passwords';
import { startTestServer, testLimits, type TestServer } from './helpers/support';

// A sign-in the limits refuse from memory is answered before the framework reads it; these
// tests hold that answer to the route's own, and the early look to what the route would say.

const FROM = '198.51.100.77';
/**
 * The suites that expect this origin to be allowed do not set webOrigins, so it has to be among
 * the origins the test server allows by default.
 */
const ALLOWED_ORIGIN = 'http://localhost:8081';
// No phone number: the limits key it as typed, and no owner's addresses are asked for.
const NOBODY = 'nobody-here';
/**
 * Each beforeAll makes this many failed attempts, and the next one for the same name and address
 * is refused.
 */
const QUOTA = 2;

/**
 * The body stays as text so that two answers can be compared character for character before
 * anything parses it.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A sign-in as raw bytes: with a length, or chunked, which the early look leaves to the route. */
function post(server: TestServer, body: string, { chunked = false, headers = {} as Record<string, string> } = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.base}/api/user/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': FROM,
        ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(Buffer.byteLength(body)) }),
        ...headers,
      },
    });
    req.on('response', (res) => {
      let text = '';
      // With an encoding set, a character whose bytes fall into two chunks is still decoded whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    if (chunked) {
      // In two pieces, as a streaming client sends it.
      req.write(body.slice(0, 5));
      req.end(body.slice(5));
    } else req.end(body);
  });
}

/**
 * The default password is wrong on purpose, so each use counts as a failure where the limit has
 * not been reached.
 */
const signIn = (mobile: string, password = 'wrong-one') => JSON.stringify({ mobile, password });

/** A sign-in's bytes as a client puts them on the wire, on a kept-alive connection. */
const signInBytes = (body: string) =>
  `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Forwarded-For: ${FROM}\r\n` +
  `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/**
 * Writes `pieces` to one connection a moment apart, and reads `answers` answers off it in order:
 * their status and their body, split by their own lengths as a client splits them.
 */
function onOneConnection(server: TestServer, pieces: string[], answers: number): Promise<{ status: number; body: string }[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
    // Holds the bytes not yet split into answers. It stays a Buffer because Content-Length counts
    // bytes, not characters.
    let got = Buffer.alloc(0);
    const out: { status: number; body: string }[] = [];
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      // One chunk can hold several answers or just part of one, so the loop takes out each
      // complete answer and returns to wait for more data when the rest is unfinished.
      for (;;) {
        const end = got.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = got.subarray(0, end).toString('latin1');
        const length = Number(/^content-length: *(\d+)$/im.exec(head)?.[1]);
        // The 4 is the blank line "\r\n\r\n". With the head ending at 100 and a length of 20, the
        // answer takes up 124 bytes, and the next one starts at 124.
        if (got.length < end + 4 + length) return;
        out.push({ status: Number(head.split(' ')[1]), body: got.subarray(end + 4, end + 4 + length).toString('utf8') });
        got = got.subarray(end + 4 + length);
        if (out.length === answers) {
          socket.end();
          return resolve(out);
        }
      }
    });
    socket.on('error', reject);
    // Writing runs beside the reading, since an answer may arrive before the last piece is sent.
    // The pause of 20 ms makes it likely that the server reads the pieces separately.
    void (async () => {
      for (const piece of pieces) {
        socket.write(piece);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
  });
}
/** The head of the one answer to `bytes` sent on a connection of its own, as its lines. */
function headOf(server: TestServer, bytes: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
    let got = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      got += chunk;
      const end = got.indexOf('\r\n\r\n');
      // Waits for the whole head, which may come in several chunks. Whatever follows the blank
      // line is dropped.
      if (end < 0) return;
      socket.end();
      resolve(got.slice(0, end).split('\r\n'));
    });
    socket.on('error', reject);
    socket.write(bytes);
  });
}
// The same head line for line, but for the values that tell the time.
const steady = (lines: string[]) => lines.map((l) => l.replace(/^(date|retry-after): .*$/i, '$1: …'));
// Retry-After counts down between two requests; the rest must be the same.
const stable = ({ date: _date, 'retry-after': _wait, ...rest }: http.IncomingHttpHeaders) => rest;

describe('a sign-in refused from memory', () => {
  let server: TestServer;
  // Collects the parsed log of this server across the whole suite; the last test reads it from a
  // remembered position and also in full.
  const lines: Record<string, unknown>[] = [];
  beforeAll(async () => {
    server = await startTestServer(
      {
        trustProxy: ['127.0.0.1'],
        logLevel: 'info',
        limits: { ...testLimits(), signInFailuresPerMobileAddress: { count: QUOTA, windowMs: 600_000 } },
      },
      { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
    );
    // These failures are still within the quota, so they get code 401 in the body. They bring the
    // count to the limit, and from here on this name from this address is refused with 429.
    for (let i = 0; i < QUOTA; i += 1) expect(JSON.parse((await post(server, signIn(NOBODY))).text)).toMatchObject({ code: 401 });
  });
  afterAll(() => server.close());

  it.each<[string, { origin?: string }]>([
    ['an allowed browser origin', { origin: ALLOWED_ORIGIN }],
    ['another origin', { origin: 'http://elsewhere.example' }],
    ['no origin', {}],
  ])('answers with %s exactly as the route does, without a hash or a write', async (_name, headers) => {
    // Both snapshots are taken before the two requests and compared after them, so neither the
    // early answer nor the route's may hash a password or change a stored count.
    const hashes = hashesDone();
    const counts = await server.db.selectFrom('limit_counts').select(['key', 'bucket', 'count']).orderBy('key').orderBy('bucket').execute();
    const early = await post(server, signIn(NOBODY), { headers: { ...headers } });
    const route = await post(server, signIn(NOBODY), { headers: { ...headers }, chunked: true });
    expect(early.status).toBe(200);
    expect(JSON.parse(early.text)).toEqual({ code: 429, success: 0, message: 'too many failed sign-ins, try again later' });
    expect(early.text).toBe(route.text);
    expect(stable(early.headers)).toEqual(stable(route.headers));
    expect(Number(early.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The two requests can fall on either side of a full second, so their waits may differ by one.
    expect(Math.abs(Number(early.headers['retry-after']) - Number(route.headers['retry-after']))).toBeLessThanOrEqual(1);
    // For another origin, or none, the header must be absent rather than empty.
    expect(early.headers['access-control-allow-origin']).toBe(headers.origin === ALLOWED_ORIGIN ? ALLOWED_ORIGIN : undefined);
    expect(hashesDone()).toBe(hashes);
    expect(await server.db.selectFrom('limit_counts').select(['key', 'bucket', 'count']).orderBy('key').orderBy('bucket').execute()).toEqual(counts);
  });

  it.each<[string, string, Record<string, string>, number, Record<string, unknown>]>([
    ['a charset in the content type', signIn(NOBODY), { 'content-type': 'application/json; charset=utf-8' }, 200, { code: 429 }],
    ['an escaped number', signIn(NOBODY).replace('nobody', '\\u006eobody'), {}, 200, { code: 429 }],
    ['a password over its length', signIn(NOBODY, 'x'.repeat(201)), {}, 400, { success: 0 }],
    ['a number that is not text', JSON.stringify({ mobile: 5, password: 'x' }), {}, 400, { success: 0 }],
    ['a prototype key', `{"mobile":"${NOBODY}","password":"x","__proto__":{"a":1}}`, {}, 400, { success: 0 }],
    ['a list', '[1]', {}, 400, { success: 0 }],
    ['broken JSON', `{"mobile":"${NOBODY}"`, {}, 400, { success: 0 }],
  ])('with %s is answered as the route answers it', async (_name, body, headers, status, answer) => {
    const early = await post(server, body, { headers });
    const route = await post(server, body, { headers, chunked: true });
    expect(early.status).toBe(status);
    expect(JSON.parse(early.text)).toMatchObject(answer);
    expect(early.text).toBe(route.text);
  });

  // Cutting off the last 7 bytes ends the first piece inside the JSON body, so Content-Length is
  // not reached until the second piece arrives. The third case puts three requests into one write,
  // and their answers must come back in the order they were sent.
  it.each<[string, (fresh: string) => string[], Record<string, unknown>[]]>([
    ['refused, its body in two pieces', () => [signInBytes(signIn(NOBODY)).slice(0, -7), signInBytes(signIn(NOBODY)).slice(-7)], [{ code: 429 }]],
    ['under the limits, its body in two pieces', (fresh) => [signInBytes(signIn(fresh)).slice(0, -7), signInBytes(signIn(fresh)).slice(-7)], [{ code: 401 }]],
    [
      'refused and under the limits, in one piece with a read after them',
      (fresh) => [signInBytes(signIn(NOBODY)) + signInBytes(signIn(fresh)) + 'GET /api/categories HTTP/1.1\r\nHost: x\r\n\r\n'],
      [{ code: 429 }, { code: 401 }, { categories: expect.any(Array) }],
    ],
  ])('on one kept-alive connection, %s, is answered in order as the route answers', async (name, pieces, answers) => {
    // The length of the case name gives each case its own number, so a failure in one does not
    // count towards the quota of 2 in another.
    const fresh = `fresh-${name.length}`;
    const got = await onOneConnection(server, pieces(fresh), answers.length);
    // Refusals and failed sign-ins travel with HTTP status 200; the outcome is in the code field
    // of the body.
    expect(got.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(got.map((a) => JSON.parse(a.body) as unknown)).toEqual(answers.map((a) => expect.objectContaining(a)));
  });

  it('is counted in the metrics, and logged as one summary instead of a line each', async () => {
    // Reads the counter for sign-in posts from the metrics page, taking 0 while the series does
    // not exist yet. Earlier tests have already raised it, so the difference is what counts.
    const series = async () => {
      const text = await (await fetch(`${server.base}/metrics`)).text();
      return Number(/^http_requests_total\{method="POST",route="\/api\/user\/login",status="200"\} (\d+)$/m.exec(text)?.[1] ?? 0);
    };
    const before = await series();
    const logged = lines.length;
    const refused = 12;
    for (let i = 0; i < refused; i += 1) await post(server, signIn(NOBODY));
    expect((await series()) - before).toBe(refused);
    // No line per refusal; the summary comes with the next interval or when the server stops.
    expect(lines.slice(logged).filter((l) => l.msg === 'request' && l.url === '/api/user/login')).toEqual([]);
    // Stopping the server brings out a summary still pending, so this comes before the log is
    // read. The afterAll hook closes the same server again, so close has to bear a second call.
    await server.close();
    const summaries = lines.filter((l) => l.msg === 'sign-ins refused by a limit');
    // With the three of the origins, the one with a charset and the two on one connection before.
    expect(summaries.reduce((n, l) => n + Number(l.refused), 0)).toBe(refused + 6);
    expect(summaries.at(-1)).toMatchObject({ busiest: [{ ip: FROM }] });
    // The route's own answers keep their line each.
    expect(lines.some((l) => l.msg === 'request' && l.url === '/api/user/login' && l.status === 200)).toBe(true);
  });
});

// Works on raw heads because parsed headers lose the order of the lines and the case of their
// names, and here both must match.
describe('the head of a sign-in refused from memory', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      limits: { ...testLimits(), signInFailuresPerMobileAddress: { count: QUOTA, windowMs: 600_000 } },
    });
    for (let i = 0; i < QUOTA; i += 1) expect(JSON.parse((await post(server, signIn(NOBODY))).text)).toMatchObject({ code: 401 });
  });
  afterAll(() => server.close());

  it.each<[string, string]>([
    ['an allowed browser origin', `Origin: ${ALLOWED_ORIGIN}\r\n`],
    ['another origin', 'Origin: http://elsewhere.example\r\n'],
    ['no origin', ''],
  ])('with %s sends the head the route sends, line for line', async (_name, origin) => {
    const body = signIn(NOBODY);
    const start = `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Forwarded-For: ${FROM}\r\n${origin}`;
    const early = await headOf(server, `${start}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    // A chunk starts with its size in hexadecimal: this body has 47 bytes, so the line reads 2f.
    // The chunk of size 0 ends the request.
    const route = await headOf(server, `${start}Transfer-Encoding: chunked\r\n\r\n${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n0\r\n\r\n`);
    // The value is checked here because steady blanks it in the comparison that follows. The
    // pattern also requires the name in lower case.
    expect(early.some((l) => /^retry-after: \d+$/.test(l))).toBe(true);
    expect(steady(early)).toEqual(steady(route));
  });
});

describe('a sign-in refused from memory with every origin allowed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      trustProxy: ['127.0.0.1'],
      webOrigins: ['*'],
      limits: { ...testLimits(), signInFailuresPerMobileAddress: { count: QUOTA, windowMs: 600_000 } },
    });
    for (let i = 0; i < QUOTA; i += 1) expect(JSON.parse((await post(server, signIn(NOBODY))).text)).toMatchObject({ code: 401 });
  });
  afterAll(() => server.close());

  it('sends the CORS headers the route sends', async () => {
    // The other suites use this origin as one that gets no CORS permission, so the star in the
    // answer comes from the webOrigins setting.
    const headers = { origin: 'http://elsewhere.example' };
    const early = await post(server, signIn(NOBODY), { headers });
    const route = await post(server, signIn(NOBODY), { headers, chunked: true });
    expect(JSON.parse(early.text)).toMatchObject({ code: 429 });
    // The answer carries the star itself rather than repeating the caller's origin.
    expect(early.headers['access-control-allow-origin']).toBe('*');
    expect(stable(early.headers)).toEqual(stable(route.headers));
  });
});
