// Log lines on their way to standard output: gathered into batches, and none lost when the
// process exits at once.
import { execFileSync } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import pino from 'pino';
import { Answered } from '../src/answered';
import { BATCH_BYTES, BATCH_MS, LineBatches, makeLogging, requestLine } from '../src/logging';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('line batches', () => {
  it.each([
    ['one line', ['{"a":1}\n']],
    ['lines in order, one of them not ASCII', ['{"a":1}\n', '{"b":"مندي"}\n', '{"c":3}\n']],
  ])('hand %s on as one piece of UTF-8 bytes within the batch time', async (_name, lines) => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    for (const line of lines) batches.write(line);
    expect(out).toEqual([]);
    await pause(BATCH_MS + 20);
    expect(out).toEqual([Buffer.from(lines.join(''))]);
  });

  it('hand a full batch on at once, and the rest within the batch time', async () => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    const line = `{"url":"${'x'.repeat(990)}"}\n`;
    // A line is 1,001 bytes of ASCII, so its length equals its size in bytes, and rounding up
    // makes the last line written the one that reaches the batch size.
    const count = Math.ceil(BATCH_BYTES / line.length);
    for (let i = 0; i < count; i += 1) batches.write(line);
    // Checked without waiting: the full batch has to go out inside the write call itself, with its
    // last line whole.
    expect(out.map(String)).toEqual([line.repeat(count)]);
    batches.write('{"last":1}\n');
    await pause(BATCH_MS + 20);
    expect(out.map(String)).toEqual([line.repeat(count), '{"last":1}\n']);
  });

  it('hand a line longer than a batch on whole, after the lines before it', async () => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    // The letter takes two bytes in UTF-8, so the line is over twice the batch size in bytes.
    const long = `{"err":"${'ق'.repeat(BATCH_BYTES)}"}\n`;
    batches.write('{"a":1}\n');
    batches.write(long);
    batches.write('{"b":2}\n');
    await pause(BATCH_MS + 20);
    expect(out.map(String)).toEqual(['{"a":1}\n', long, '{"b":2}\n']);
  });

  it('hand on at once what is pending when flushed, and nothing twice', async () => {
    const out: Buffer[] = [];
    const batches = new LineBatches({ write: (bytes) => out.push(bytes) });
    batches.write('{"a":1}\n');
    batches.flush();
    expect(out.map(String)).toEqual(['{"a":1}\n']);
    // Waits past the batch time so that a timer left over from before the flush would show, then
    // flushes with nothing pending. Neither may hand on another piece.
    await pause(BATCH_MS + 20);
    batches.flush();
    expect(out).toHaveLength(1);
  });
});

/**
 * In the order of requestLine's parameters, so that one tuple can be spread into both it and
 * pinoLine.
 */
type Fields = [time: number, id: string, method: string, url: string, ip: string | undefined, status: number, ms: number];

/** The line pino itself writes for a request's fields. */
function pinoLine(...[time, id, method, url, ip, status, ms]: Fields): string {
  const lines: string[] = [];
  // pino expects the timestamp function to return a piece of JSON with its leading comma. Writing
  // to a plain object is synchronous, so the line is there when info returns.
  const logger = pino({ timestamp: () => `,"time":${time}` }, { write: (line: string) => lines.push(line) });
  // The child's reqId comes ahead of the request's fields, and an undefined ip is left out.
  // Durations are rounded to a tenth: 3.14159 becomes 3.1, 0.04 becomes 0, 0.05 becomes 0.1 and
  // 9.96 becomes 10.
  logger.child({ reqId: id }).info({ method, url, ip, status, ms: Math.round(ms * 10) / 10 }, 'request');
  return lines[0];
}

describe("a request's line", () => {
  it.each<[string, Fields]>([
    ['a plain request', [1798198854915, 'req-1', 'GET', '/api/categories', '127.0.0.1', 200, 3.14159]],
    ['quotes and backslashes in the address', [1798198854915, 'req-2s', 'GET', '/api/get/families&page="\\%22{}', '127.0.0.1', 400, 0.04]],
    ['quotes alone', [1798198854915, 'req-2t', 'GET', '/say/"hi"', '127.0.0.1', 200, 1]],
    ['control characters and DEL', [1, 'req-zz', 'POST', '/a\u0001b\tc\u001f\u007f', '10.0.0.1', 413, 0.05]],
    ['bytes beyond ASCII as Node reads them', [9, 'req-a', 'GET', '/caf\u00e9/\u00ff', '::ffff:10.0.0.1', 404, 9.96]],
    ['Arabic and a surrogate pair', [1e12, 'req-b', 'GET', '/مندي/😀', '127.0.0.1', 500, 1.25]],
    ['no address (the socket is gone)', [1798198854915, 'req-c', 'DELETE', '/x', undefined, 204, 12345.67]],
    ['an id of any text', [0, 'a"b\\c', 'HEAD', '', '127.0.0.1', 101, 0]],
    ['a long time', [1798198854915, 'req-d', 'GET', '/y', '127.0.0.1', 200, 86400000.06]],
    ['a long plain address', [1798198854915, 'req-e', 'GET', '/api/get/products/store_id=12&category=3&page=1', '127.0.0.1', 200, 0.3]],
    ['a long address with DEL and a space', [2, 'req-f', 'GET', '/api/get/families&page=1/ \u007f~!#[]^_`{|}', '127.0.0.1', 400, 0.1]],
    ['a long address with a tab at its end', [3, 'req-g', 'GET', '/api/get/families&page=11111111\t', '127.0.0.1', 400, 0.1]],
    ['a long address beyond ASCII', [4, 'req-h', 'GET', '/api/get/families&page=1111111\u00e9', '127.0.0.1', 400, 0.1]],
  ])('is the line pino writes: %s', (_name, fields) => {
    expect(requestLine(...fields)).toBe(pinoLine(...fields));
  });

  it('escapes a lone surrogate, so that the line reads back as it was', () => {
    // A lone surrogate has no UTF-8 form and would turn into a replacement character when the line
    // is encoded, so it must be written as an escape.
    expect(JSON.parse(requestLine(1, 'req-1', 'GET', '/a\ud800b', '::1', 200, 1))).toMatchObject({ url: '/a\ud800b' });
  });

  it('writes every time and duration as JSON writes the tenth', () => {
    // A fixed sequence over many sizes, with halves and near-halves of a tenth among them.
    let seed = 1;
    // A multiplicative generator with a fixed seed, so a failure can be repeated. The product
    // stays near 1.04e14 at most, below 2^53, so the arithmetic is exact, and results lie between
    // 0 and 1.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const written: string[] = [];
    const expected: string[] = [];
    for (let i = 0; i < 20_000; i += 1) {
      // Every fourth duration is a whole number of hundredths plus 0.05, up to about 1,000 ms,
      // where halves of a tenth turn up. The others spread over magnitudes from below 0.01 ms up
      // towards 10^7 ms.
      const ms = i % 4 === 0 ? Math.round(next() * 1e5) / 100 + 0.05 : next() * 10 ** (next() * 9 - 2);
      const time = Math.floor(next() * 2e12);
      const line = requestLine(time, 'r', 'GET', '/', '::1', 200, ms);
      // Takes the digits as they stand in the line: parsed numbers would hide a difference such as
      // 5.0 for 5.
      written.push(`${/"time":([^,]*),/.exec(line)?.[1]} ${/"ms":([^,]*),/.exec(line)?.[1]}`);
      expected.push(`${time} ${String(Math.round(ms * 10) / 10)}`);
    }
    expect(written).toEqual(expected);
  });
});

/** A GET of `target` as its bytes stand, over a socket of its own. */
function rawGet(port: number, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    // Without a data listener the socket stays paused and its end event would not come.
    socket.on('data', () => undefined);
    socket.on('end', resolve);
    socket.on('error', reject);
    // latin1 sends one byte per character. Connection: close has the server end the socket after
    // its answer, which settles the promise.
    socket.end(Buffer.from(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 'latin1'));
  });
}

describe('the line per request into batches of bytes', () => {
  it('is the same line as text, whole and in order, across batches and for an address longer than a batch', async () => {
    const out: Buffer[] = [];
    // Copies the bytes, so what is checked at the end does not depend on the batch's memory
    // staying unchanged.
    const batches = new LineBatches({ write: (bytes) => out.push(Buffer.from(bytes)) });
    const logging = makeLogging('info', batches);
    const app = Fastify({ ...logging.options, logController: new Answered(logging.line) });
    app.get('/*', async () => ({ ok: 1 }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const plain = Array.from({ length: 200 }, (_, i) => `/plain/${i}/${'x'.repeat(100)}`);
    // Escaped, between plain lines in one batch.
    const odd = ['/quoted/"\\%22{}', '/back\\slash'];
    const long = `/long/${'y'.repeat(BATCH_BYTES)}`;
    for (const url of plain.slice(0, 100)) await app.inject(url);
    // Sent over a raw socket because URL parsing would encode the quote and turn the backslash
    // into a slash.
    for (const url of odd) await rawGet(port, url);
    for (const url of plain.slice(100)) await app.inject(url);
    await app.inject(long);
    await app.inject('/after');
    batches.flush();
    await app.close();

    expect(out.length).toBeGreaterThan(2);
    // 10 is the newline: a batch must end where a line ends, not in the middle of one.
    for (const chunk of out) expect(chunk.at(-1)).toBe(10);
    const all = Buffer.concat(out).toString('utf8').split('\n').slice(0, -1);
    // Pino's own lines (the server listening) keep their place among them.
    expect(JSON.parse(all[0])).toMatchObject({ msg: expect.stringMatching(/listening/) });
    const lines = all.filter((l) => l.includes('"msg":"request"'));
    const parsed = lines.map((l) => JSON.parse(l) as { time: number; reqId: string; method: string; url: string; ip?: string; status: number; ms: number });
    expect(parsed.map((l) => l.url)).toEqual([...plain.slice(0, 100), ...odd, ...plain.slice(100), long, '/after']);
    // Time and duration differ from run to run, so the expected text is rebuilt from each line's
    // own parsed fields and then compared with the line as written.
    expect(lines.map((l) => `${l}\n`)).toEqual(parsed.map((l) => requestLine(l.time, l.reqId, l.method, l.url, l.ip, l.status, l.ms)));
  });
});

describe("a request's own logger", () => {
  it('writes with the request id, from a child and under a route level too', async () => {
    const lines: Record<string, unknown>[] = [];
    const logging = makeLogging('info', { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) });
    const app = Fastify({ ...logging.options, logController: new Answered(logging.line) });
    app.get('/own', async (request) => {
      request.log.warn({ n: 1 }, 'own');
      request.log.child({ part: 'deeper' }).info('child');
      return {};
    });
    // The route's level drops the info line but not the line per request, which is still expected
    // for /quiet below.
    app.get('/quiet', { logLevel: 'warn' }, async (request) => {
      request.log.info('not written');
      request.log.error('written');
      return {};
    });
    app.get('/none', async () => ({}));
    for (const url of ['/own', '/quiet', '/none']) await app.inject(url);
    await app.close();
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => l.url)).toEqual(['/own', '/quiet', '/none']);
    // In pino's numbers 30 is info, 40 warn and 50 error. The child logger keeps the id of its
    // request.
    expect(lines.filter((l) => l.msg !== 'request').map((l) => [l.msg, l.level, l.reqId, l.part])).toEqual([
      ['own', 40, requests[0].reqId, undefined],
      ['child', 30, requests[0].reqId, 'deeper'],
      ['written', 50, requests[1].reqId, undefined],
    ]);
    expect(requests[0].reqId).not.toBe(requests[1].reqId);
  });
});

describe('a server process logging to standard output', () => {
  it('writes every line, the last one too, when it exits in the turn it logged', () => {
    const src = path.join(__dirname, '..', 'src');
    // The script exits right after its last log call, so no batch timer gets to fire and that line
    // comes out only if it is written on the way out. JSON.stringify turns the paths into string
    // literals with any backslashes escaped.
    const script = `
      const Fastify = require('fastify');
      const { makeLogging } = require(${JSON.stringify(path.join(src, 'logging.ts'))});
      const { Answered } = require(${JSON.stringify(path.join(src, 'answered.ts'))});
      const logging = makeLogging('info');
      const app = Fastify({ ...logging.options, logController: new Answered(logging.line) });
      app.get('/x', async () => ({ ok: 1 }));
      app.inject('/x').then(() => {
        app.log.warn('the last line');
        process.exit(0);
      });
    `;
    // tsx lets the child load the TypeScript sources. A non-zero exit would throw here.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: __dirname, encoding: 'utf8' });
    const lines = out.trimEnd().split('\n').map((l) => JSON.parse(l) as { msg: string; url?: string });
    // inject opens no port, so there is no line about listening ahead of these two.
    expect(lines.map((l) => l.msg)).toEqual(['request', 'the last line']);
    expect(lines[0]).toMatchObject({ url: '/x', status: 200 });
  });
});
