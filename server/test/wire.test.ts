/*
 * Runs the server in this process and talks to it mostly over bare TCP sockets, so that a test
 * controls each byte, each pause and the moment of hanging up. Requests go to one of three servers
 * started before the tests: one whose log lines are captured, one with short time limits on the
 * same database, and one that records bytes read and statuses by client port. A socket helper
 * gathers what the server sends and times the close; the tests then compare times, answers and log
 * lines. The captured log is shared, so a test that reads it empties it first.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { loadConfig } from '../src/config';
import { call, checkAnswer, mealForm, registerAndLogin, startSiblingServer, startTestServer, type Account, type TestServer } from './helpers/support';

// Closing times are checked against generous margins: the machine may be busy.
jest.setTimeout(15_000);

/**
 * The order of the values matters: silence (500 ms) ends a connection well before the
 * whole-request limit (1,200 ms), so the measured time tells which of the two did it.
 */
const LIMITS = { ...loadConfig({}).limits, requestTimeoutMs: 1_200, idleTimeoutMs: 500, keepAliveTimeoutMs: 300 };

// Default time limits: signing up hashes a password, which may outlast the short limits on a busy machine.
let server: TestServer;
// The same database under short time limits, only for the requests that test them.
let tight: TestServer;
// Default time limits, for the tests that send megabytes on a machine that may be busy.
let roomy: TestServer;
let merchant: Account;
let customer: Account;
const logs: Record<string, unknown>[] = [];
/** Bytes each closed connection had read from its client, by the client's port. */
const readByPort = new Map<number, number>();
/** The status of each answer the server handed to the system, by the client's port. */
const answeredByPort = new Map<number, number>();

beforeAll(async () => {
  // Only this server writes to `logs`; the one with short limits has logging off, so its requests
  // cannot add lines to a test that counts them.
  server = await startTestServer({ logLevel: 'info' }, { write: (line) => void logs.push(JSON.parse(line)) });
  tight = await startSiblingServer(server, { limits: LIMITS, logLevel: false });
  roomy = await startTestServer();
  // The counters hang on the server's side of the socket, because a client knows what it wrote but
  // not how much of it was read. `bytesRead` is taken at close, when it can no longer grow.
  roomy.app.server.on('connection', (socket: net.Socket) => {
    const from = socket.remotePort ?? 0;
    socket.on('close', () => readByPort.set(from, socket.bytesRead));
  });
  roomy.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const from = req.socket.remotePort ?? 0;
    res.on('finish', () => answeredByPort.set(from, res.statusCode));
  });
  merchant = await registerAndLogin(server, 2);
  customer = await registerAndLogin(server, 1);
});
afterAll(async () => {
  // Closed first, since it works on the database that belongs to `server`.
  await tight.close();
  await Promise.all([server.close(), roomy.close()]);
});

interface Raw {
  socket: net.Socket;
  /** The client's own port, as the server sees it. */
  localPort: number;
  /** Everything the server sent. */
  received: () => string;
  /** Resolves with the milliseconds from opening until the server closed the connection. */
  closed: Promise<number>;
}

/**
 * Resolves once connected, while `closed` goes on waiting. The clock starts before connecting, so
 * the measured time can be slightly longer than the server's own count, not shorter. A test that
 * destroys the socket itself also settles `closed`.
 */
function open(to: TestServer = server): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(new URL(to.base).port), '127.0.0.1');
    let text = '';
    // Latin1 turns each byte into one character, so an answer split in the middle of a multi-byte
    // character still adds up.
    socket.on('data', (d) => (text += d.toString('latin1')));
    // Stays attached for the life of the socket: a reset from the server is expected in these
    // tests, and an 'error' event without a listener would be thrown. The `once` below is used up
    // by the first error.
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, localPort: socket.localPort ?? 0, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Sends `body` one byte at a time, `everyMs` apart, until the server hangs up. */
function drip(raw: Raw, body: string, everyMs: number) {
  let i = 0;
  const timer = setInterval(() => {
    // Stops at the end of the body too. The JSON body has 117 bytes and the form 72, so at 100 ms
    // apart they need 11.7 s and 7.2 s, both beyond the 4.2 s by which the connection must have
    // closed.
    if (raw.socket.destroyed || i >= body.length) return clearInterval(timer);
    raw.socket.write(body[i]);
    i += 1;
  }, everyMs);
  void raw.closed.then(() => clearInterval(timer));
}

function answered(raw: Raw): Promise<void> {
  // Waits for the next data to arrive, not for data already received, so it has to be called
  // before the answer comes in. Calling it right after a write is early enough, as socket events
  // fire in a later turn.
  return new Promise((resolve) => raw.socket.once('data', () => resolve()));
}

/**
 * Gives up silently after three seconds instead of throwing, so the caller must still assert the
 * condition afterwards.
 */
async function until(test: () => boolean) {
  const deadline = Date.now() + 3_000;
  while (!test() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
}

const formBody = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="product_id"\r\n\r\n1\r\n--${boundary}--\r\n`;

describe('slow clients', () => {
  it.each([
    ['a JSON body', 'user/login', 'application/json', JSON.stringify({ mobile: '0500000001', password: 'x'.repeat(80) })],
    ['a form body', 'user/create_order', 'multipart/form-data; boundary=XyZ', formBody('XyZ')],
  ])('lose a connection that drips %s byte by byte', async (_name, apiPath, type, body) => {
    const raw = await open(tight);
    raw.socket.write(
      `POST /api/${apiPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${customer.token}\r\n` +
        `Content-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // Each byte comes well within the idle limit, so only the whole-request limit ends it.
    drip(raw, body, 100);
    const ms = await raw.closed;
    // The lower bound of 1,100 ms rules out the 500 ms silence limit as the cause.
    expect(ms).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs - 100);
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 3_000);
  });

  it.each([
    ['three bytes of a request line', 'POS'],
    ['the headers of a POST and then nothing', 'POST /api/contact_us HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"na'],
  ])('lose a connection that sends %s', async (_name, start) => {
    const raw = await open(tight);
    raw.socket.write(start);
    // No lower bound here: the connection may end by either the silence limit or the whole-request
    // limit, and both are right.
    const ms = await raw.closed;
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs + 3_000);
  });

  it('lose a connection that goes silent in a body within the silence limit, before the whole-request limit', async () => {
    const raw = await open(tight);
    // Announces 50 bytes and sends 4, so the server is left waiting for 46 that never come.
    raw.socket.write('POST /api/contact_us HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"na');
    const ms = await raw.closed;
    expect(ms).toBeGreaterThanOrEqual(LIMITS.idleTimeoutMs - 50);
    expect(ms).toBeLessThan(LIMITS.requestTimeoutMs);
  });

  it('leave a kept-alive connection to the keep-alive limit when that is the longer one', async () => {
    // The pause of 800 ms below lies between the two limits, 200 ms of silence and 3,000 ms of
    // keep-alive. If silence were also counted between requests, the second request would find the
    // connection closed.
    const patient = await startSiblingServer(server, { limits: { ...LIMITS, idleTimeoutMs: 200, keepAliveTimeoutMs: 3_000 }, logLevel: false });
    try {
      const raw = await open(patient);
      const ask = 'GET /api/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
      raw.socket.write(ask);
      await answered(raw);
      // Well past the silence limit, well within the keep-alive one.
      await new Promise((r) => setTimeout(r, 800));
      raw.socket.write(ask);
      // Splitting gives one piece more than there are matches, so three pieces mean two answers on
      // the same connection.
      await until(() => raw.received().split('HTTP/1.1 200').length === 3);
      expect(raw.received().split('HTTP/1.1 200')).toHaveLength(3);
      raw.socket.destroy();
    } finally {
      await patient.close();
    }
  });

  it('close a kept-alive connection that asks nothing more', async () => {
    const raw = await open(tight);
    raw.socket.write('GET /api/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const ms = await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200/);
    // Node gives a kept-alive connection a second of grace past its limit.
    expect(ms).toBeLessThan(LIMITS.keepAliveTimeoutMs + 3_000);
  });

  it('still serve a client that keeps within the limits', async () => {
    const answer = await call(tight, 'GET', 'categories');
    expect(answer.status).toBe(200);
  });
});

/** A raw multipart post with the given content type and body; resolves with the status and JSON answer. */
async function postForm(apiPath: string, token: string, type: string, body: string) {
  // The content type goes out exactly as given. Handing `fetch` a FormData object would make it
  // write a matching boundary itself, and the broken cases could not be built.
  const res = await fetch(`${server.base}/api/${apiPath}`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': type },
    body,
  });
  const answer = { status: res.status, body: (await res.json()) as Record<string, unknown> };
  checkAnswer(server, 'POST', `/api/${apiPath}`, answer.status, answer.body);
  return answer;
}

describe('broken forms', () => {
  // Cutting 12 characters for the truncated case removes all but the first two of the 14 in the
  // closing line, so the form stops at a bare `--`.
  const good = formBody('b0undary');
  it.each([
    ['no boundary', 'multipart/form-data', good],
    ['a wrong boundary', 'multipart/form-data; boundary=other', good],
    ['a truncated end', 'multipart/form-data; boundary=b0undary', good.slice(0, good.length - 12)],
    ['a part without headers', 'multipart/form-data; boundary=b0undary', '--b0undary\r\n\r\n1\r\n--b0undary--\r\n'],
  ])('answer a form with %s with a 400 and log no error', async (_name, type, body) => {
    // Emptied in place, because the log writer set up in `beforeAll` pushes to this same array.
    logs.length = 0;
    const answer = await postForm('user/create_order', customer.token, type, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: 0, code: 400 });
    expect(logs.filter((l) => (l.level as number) >= 50)).toEqual([]);
  });

  it('log a client that leaves mid-form at info level', async () => {
    logs.length = 0;
    const raw = await open();
    raw.socket.write(
      `POST /api/user/create_order HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${customer.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 5000\r\n\r\n${good.slice(0, 40)}`,
    );
    // Gives the server time to read the headers and start on the form, so that the hang-up falls
    // in the middle of the body.
    await new Promise((r) => setTimeout(r, 100));
    raw.socket.destroy();
    await until(() => logs.some((l) => String(l.msg).includes('closed the connection')));
    expect(logs.find((l) => String(l.msg).includes('closed the connection'))).toMatchObject({ level: 30 });
    expect(logs.filter((l) => (l.level as number) >= 50)).toEqual([]);
  });

  it.each([
    ['an unknown text field of 10 MB', 'user/create_order', 'note'],
    ['an unknown text field of 10 MB before the picture', 'family/add_product', 'note'],
  ])('refuse %s without reading it all', async (_name, apiPath, field) => {
    // This server was started on its own and not as a sibling, so the shared accounts are not used
    // here and a new one is registered, of the type the route is for.
    const { token } = await registerAndLogin(roomy, apiPath === 'user/create_order' ? 1 : 2);
    const boundary = 'b0undary';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n`;
    const raw = await open(roomy);
    const total = 10 * 1024 * 1024;
    // Chunked encoding announces no total size, so the server cannot refuse by Content-Length and
    // has to count while it reads.
    raw.socket.write(
      `POST /api/${apiPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Transfer-Encoding: chunked\r\n\r\n`,
    );
    const chunk = Buffer.alloc(64 * 1024, 'x');
    // Frames one chunk as its size in hex, the data and a line break: 64 KiB goes out as `10000`.
    // Returns false when the socket's buffer is full. The closing zero-size chunk is never sent,
    // so the answer cannot be due to a finished body.
    const send = (b: Buffer | string) => {
      raw.socket.write(`${Buffer.byteLength(b).toString(16)}\r\n`);
      raw.socket.write(b);
      return raw.socket.write('\r\n');
    };
    send(head);
    for (let sent = 0; sent < total && !raw.socket.destroyed && raw.received() === ''; sent += chunk.length) {
      // A server that has stopped reading never lets the buffer drain, so waiting for 'drain'
      // alone could hang; a close or an answer ends the wait too.
      if (!send(chunk)) await Promise.race([new Promise((r) => raw.socket.once('drain', r)), raw.closed, answered(raw)]);
    }
    await raw.closed;
    await until(() => answeredByPort.has(raw.localPort));
    expect(answeredByPort.get(raw.localPort)).toBe(413);
    // The server closes on a client still sending, so a busy client may get the reset before the answer.
    expect(raw.received()).toMatch(/^(?:$|HTTP\/1\.1 413 )/);
    await until(() => readByPort.has(raw.localPort));
    // The body would be 160 chunks, 10 MiB in all. Stopping below 1 MiB, or 6 MiB on the route
    // that takes a picture, shows the rest was left unread.
    expect(readByPort.get(raw.localPort)).toBeLessThan(apiPath === 'user/create_order' ? 1024 * 1024 : 6 * 1024 * 1024);
  });

  it('still take a meal with its picture', async () => {
    const answer = await call(server, 'POST', 'family/add_product', { token: merchant.token, form: mealForm(merchant) });
    expect(answer.body).toMatchObject({ success: 1 });
  });
});

describe('request log', () => {
  it('writes one line per request with method, address, status and time', async () => {
    logs.length = 0;
    await call(server, 'POST', 'user/login', { json: { mobile: customer.mobile, password: 'wrong-one' } });
    const lines = logs.filter((l) => l.msg === 'request');
    // Counts all captured lines, not just the request lines, so any extra line fails the test. The
    // refused login still has HTTP status 200; the refusal is in the body.
    expect(logs).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 30, method: 'POST', url: '/api/user/login', ip: '127.0.0.1', status: 200 });
    expect(typeof lines[0].ms).toBe('number');
    expect(JSON.stringify(logs)).not.toContain('wrong-one');
  });

  it('keeps the line whole for an address with quotes and backslashes', async () => {
    logs.length = 0;
    // Needs a bare socket: `fetch` would rewrite this address before sending, turning the quote
    // into `%22` and the backslash into a slash.
    const raw = '/api/get/families&page="\\%22{}';
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect((server.app.server.address() as AddressInfo).port, '127.0.0.1');
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.end(`GET ${raw} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    const line = logs.find((l) => l.msg === 'request');
    expect(line).toMatchObject({ url: raw, status: 400, reqId: expect.any(String) });
    // Compares the order of the keys as well, since parsed JSON keeps the order in which they were
    // written.
    expect(Object.keys(line!)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'ip', 'status', 'ms', 'msg']);
  });
});

describe('refused reads', () => {
  // The addresses are functions because this table is built before `beforeAll` runs, when
  // `merchant` has no value yet.
  it.each([
    ['families by a page that cannot be', () => 'get/families&page=0', 400],
    ['meals by parameters it cannot read', () => 'get/products/store_id=x&category=1&page=1', 400],
    ['a user by an id that cannot be', () => 'get/user/user_id=0', 400],
    ['an order by parameters it cannot read', () => 'get/order/order_id=x', 400],
    ['orders by parameters it cannot read', () => 'get/orders/user_type=3&id=1&order_type=0&page=1', 400],
    ["another user's orders", () => `get/orders/user_type=1&id=${merchant.userId}&order_type=0&page=1`, 403],
  ])('keep the connection when refused %s', async (_name, apiPath, status) => {
    const raw = await open(server);
    const ask = (path: string) => `GET /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${customer.token}\r\n\r\n`;
    // Cuts the received text at each status line. An answer counts as soon as its status line is
    // in, but the refused one is complete by the time the third has begun.
    const answers = () => raw.received().match(/HTTP\/1\.1 \d{3} [^]*?(?=HTTP\/1\.1 \d{3} |$)/g) ?? [];
    // A read just before, so that the token is known and the refusal comes at once.
    for (const [i, path] of [`get/user/user_id=${customer.userId}`, apiPath(), 'categories'].entries()) {
      raw.socket.write(ask(path));
      await until(() => answers().length > i);
    }
    raw.socket.destroy();
    const [, refused, next] = answers();
    expect(refused).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The `m` flag lets `^` match at the start of any header line, not only at the status line.
    expect(refused).not.toMatch(/^connection: close/im);
    expect(next).toMatch(/^HTTP\/1\.1 200 /);
  });
});
