import os from 'node:os';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';
import type { OnAnswered } from './answered';

/** Anything with `write(line)`, e.g. a test's list of log lines. */
export interface LogStream {
  write(line: string): void;
}

type LogArgs = [obj: unknown, msg?: string, ...rest: unknown[]];

/** Pino's own way to make a child of the logger it is called on. */
type ChildOf = (this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) => FastifyBaseLogger;

/**
 * The logger Fastify gives each request. Pino's child, with the request's id bound, costs more
 * than the request it logs for; most requests write no line of their own (the one line per
 * request is written apart), so it is made on first use.
 */
class RequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions | undefined,
    private readonly childOf: ChildOf,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.childOf.call(this.parent, this.bindings, this.options));
  }

  get level(): string {
    return this.real.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: LogArgs) {
    (this.real.fatal as (...a: LogArgs) => void)(...args);
  }
  error(...args: LogArgs) {
    (this.real.error as (...a: LogArgs) => void)(...args);
  }
  warn(...args: LogArgs) {
    (this.real.warn as (...a: LogArgs) => void)(...args);
  }
  info(...args: LogArgs) {
    (this.real.info as (...a: LogArgs) => void)(...args);
  }
  debug(...args: LogArgs) {
    (this.real.debug as (...a: LogArgs) => void)(...args);
  }
  trace(...args: LogArgs) {
    (this.real.trace as (...a: LogArgs) => void)(...args);
  }
  silent(...args: LogArgs) {
    (this.real.silent as (...a: LogArgs) => void)(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Where `LineBatches` hands its lines on, as bytes. */
export interface ByteStream {
  write(bytes: Buffer): unknown;
}

/** Lines are handed on at most this long after they were written... */
export const BATCH_MS = 10;
/** ...or at once when this many bytes are waiting. */
export const BATCH_BYTES = 16 * 1024;
// Room for a full batch and one more line of a common size after it.
const ROOM = BATCH_BYTES + 4 * 1024;

/**
 * Lines handed on together as one piece of bytes, within `BATCH_MS`. The asynchronous
 * destination would otherwise measure the UTF-8 length of all it holds on every line, and each
 * of its writes crosses to a thread of its own: per request, more than the request itself.
 * Each line is written into the batch's bytes as it comes, so no long text is built and
 * converted. The lines keep their order; what is pending is written out when the process exits.
 */
export class LineBatches implements LogStream {
  /** The batch being filled, up to `used`: a line may be written into it after `reserve`. */
  bytes = Buffer.allocUnsafe(ROOM);
  used = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly out: ByteStream) {}

  write(line: string): void {
    // A UTF-16 unit takes at most three bytes.
    if (!this.reserve(3 * line.length)) {
      this.out.write(Buffer.from(line));
      return;
    }
    this.commit(this.used + this.bytes.write(line, this.used));
  }

  /**
   * Room for `most` more bytes in `bytes` after `used`, handing the batch on first if it has
   * not that much left; false when no batch could hold them (what is pending is handed on then).
   */
  reserve(most: number): boolean {
    if (this.used + most <= this.bytes.length) return true;
    this.flush();
    return most <= this.bytes.length;
  }

  /** Takes the bytes written after `used`, up to `end`, into the batch. */
  commit(end: number): void {
    this.used = end;
    if (end >= BATCH_BYTES) this.flush();
    else if (this.timer === null) this.timer = setTimeout(this.flush, BATCH_MS).unref();
  }

  /** Hands on what is pending at once. */
  readonly flush = (): void => {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.used === 0) return;
    // The destination keeps the bytes until written: the next lines go to new ones.
    const full = this.bytes.subarray(0, this.used);
    this.bytes = Buffer.allocUnsafe(ROOM);
    this.used = 0;
    this.out.write(full);
  };
}

// The line pino writes for `child({ reqId }).info({ method, url, ip, status, ms }, 'request')`,
// in pieces: the fixed ones as bytes made once, the rest written byte by byte, so that no
// object, text or JSON is made per request.
const START = Buffer.from('{"level":30,"time":');
const PROCESS = Buffer.from(`,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`);
const METHOD = Buffer.from(',"method":');
const URL_ = Buffer.from(',"url":');
const IP = Buffer.from(',"ip":');
const STATUS = Buffer.from(',"status":');
const MS = Buffer.from(',"ms":');
const END = Buffer.from(',"msg":"request"}\n');
// Room for the fixed pieces and three numbers; each UTF-16 unit of a text takes at most six
// bytes (`\u001f`).
const FIXED_MOST = START.length + PROCESS.length + METHOD.length + URL_.length + IP.length + STATUS.length + MS.length + END.length + 3 * 24;
// Beyond this, digits are not written one by one: a tenth's division may round the wrong way.
const EXACT = 1e15;

function put(bytes: Buffer, at: number, piece: Buffer): number {
  bytes.set(piece, at);
  return at + piece.length;
}

// The fixed parts on each side of the method and of the status, made once for each plain one
// seen: a line then takes two pieces fewer, and neither value is written byte by byte.
const PLAIN_METHOD = /^[A-Z]{1,16}$/;
const byMethod = new Map<string, Buffer>();
const byStatus: (Buffer | undefined)[] = [];

function methodPiece(method: string): Buffer | undefined {
  let piece = byMethod.get(method);
  if (piece === undefined && byMethod.size < 64 && PLAIN_METHOD.test(method)) {
    piece = Buffer.from(`${METHOD.toString()}"${method}"${URL_.toString()}`);
    byMethod.set(method, piece);
  }
  return piece;
}

function statusPiece(status: number): Buffer | undefined {
  if (!(status >= 100 && status <= 999 && Math.floor(status) === status)) return undefined;
  return (byStatus[status] ??= Buffer.from(`${STATUS.toString()}${status}${MS.toString()}`));
}

/** A whole number as JSON writes it. */
function putWhole(bytes: Buffer, at: number, n: number): number {
  if (!(n >= 0 && n < EXACT && Math.floor(n) === n)) return at + bytes.write(JSON.stringify(n), at, 'latin1');
  let end = at + 1;
  for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) end += 1;
  let rest = n;
  for (let i = end - 1; i >= at; i -= 1) {
    const next = Math.floor(rest / 10);
    bytes[i] = 48 + rest - next * 10;
    rest = next;
  }
  return end;
}

// Printable ASCII but the quote and the backslash: the texts JSON writes as they are.
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7f]*$/;
// From about this length, one check and one copy cost less than a loop over the characters.
const COPIED_FROM = 25;

/** A text as JSON writes it: as it is when it holds nothing to escape and no byte beyond ASCII. */
function putText(bytes: Buffer, at: number, text: string): number {
  bytes[at] = 34;
  if (text.length >= COPIED_FROM && PLAIN_TEXT.test(text)) {
    const end = at + 1 + bytes.write(text, at + 1, 'latin1');
    bytes[end] = 34;
    return end + 1;
  }
  let i = at + 1;
  for (let k = 0; k < text.length; k += 1) {
    const c = text.charCodeAt(k);
    if (c < 32 || c > 127 || c === 34 || c === 92) return at + bytes.write(JSON.stringify(text), at);
    bytes[i++] = c;
  }
  bytes[i] = 34;
  return i + 1;
}

let lastTime = -1;
const timeDigits = Buffer.alloc(24);
let timeLength = 0;

/** Bytes a request's line may take, at most. */
function mostBytes(id: string, method: string, url: string, ip: string | undefined): number {
  return FIXED_MOST + 6 * (id.length + method.length + url.length + (ip === undefined ? 0 : ip.length));
}

/**
 * Writes a request's line into `bytes` from `at` (which must have `mostBytes` of room) and
 * returns where it ends. `ms` is written to a tenth; an `ip` that is undefined (the socket is
 * already gone) is left out, as pino leaves out a field without a value.
 */
function putLine(bytes: Buffer, at: number, time: number, id: string, method: string, url: string, ip: string | undefined, status: number, ms: number): number {
  at = put(bytes, at, START);
  // Many requests end within the same millisecond.
  if (time !== lastTime) {
    timeLength = putWhole(timeDigits, 0, time);
    lastTime = time;
  }
  for (let i = 0; i < timeLength; i += 1) bytes[at + i] = timeDigits[i];
  at = put(bytes, at + timeLength, PROCESS);
  at = putText(bytes, at, id);
  const aroundMethod = methodPiece(method);
  at = putText(bytes, aroundMethod === undefined ? put(bytes, putText(bytes, put(bytes, at, METHOD), method), URL_) : put(bytes, at, aroundMethod), url);
  if (ip !== undefined) at = putText(bytes, put(bytes, at, IP), ip);
  const aroundStatus = statusPiece(status);
  at = aroundStatus === undefined ? put(bytes, putWhole(bytes, put(bytes, at, STATUS), status), MS) : put(bytes, at, aroundStatus);
  const tenths = Math.round(ms * 10);
  if (tenths >= 0 && tenths < EXACT) {
    // Whole tenths print as their digits with the last after a point, or none when it is 0.
    const whole = Math.floor(tenths / 10);
    at = putWhole(bytes, at, whole);
    if (tenths !== whole * 10) {
      bytes[at] = 46;
      bytes[at + 1] = 48 + tenths - whole * 10;
      at += 2;
    }
  } else at += bytes.write(JSON.stringify(tenths / 10), at, 'latin1');
  return put(bytes, at, END);
}

/** A request's line as text, as `putLine` writes it. */
export function requestLine(time: number, id: string, method: string, url: string, ip: string | undefined, status: number, ms: number): string {
  const bytes = Buffer.allocUnsafe(mostBytes(id, method, url, ip));
  return bytes.toString('utf8', 0, putLine(bytes, 0, time, id, method, url, ip, status, ms));
}

let standardOutput: LineBatches | undefined;

/** Standard output, as Fastify's default: asynchronous writes, shared by every logger of the process. */
function toStandardOutput(): LineBatches {
  if (standardOutput === undefined) {
    // In buffer mode it takes bytes, whatever its type says.
    const bytes = pino.destination({ dest: 1, minLength: 0, contentMode: 'buffer' }) as unknown as ByteStream;
    const lines = new LineBatches(bytes);
    // Before pino's own exit handler, which writes out what the destination still holds.
    process.prependListener('exit', lines.flush);
    standardOutput = lines;
  }
  return standardOutput;
}

export interface Logging {
  /** Fastify's settings for the logger. */
  options: Pick<FastifyServerOptions, 'loggerInstance'>;
  /** Writes the one line of a request once answered: method, address, client, status and time; null when such lines are off. */
  line: OnAnswered | null;
}

/**
 * `root` for Fastify, whose request loggers are then made lazily. Fastify makes its own logger
 * once as a child of `root`, and a child of that for each request; it checks on every request what
 * a factory of ours makes, but not what the logger's own `child` makes, so that is where the
 * request's logger is made.
 */
function withLazyChildren(root: pino.Logger): FastifyBaseLogger {
  const childOf = root.child as unknown as ChildOf;
  // Pino's children inherit this from `root`, and so make theirs lazily too.
  root.child = function (this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) {
    return this === (root as unknown) ? childOf.call(this, bindings, options) : (new RequestLogger(this, bindings, options, childOf) as unknown as FastifyBaseLogger);
  } as unknown as pino.Logger['child'];
  return root as unknown as FastifyBaseLogger;
}

/** Logging at `level` to `stream`, standard output by default; nothing at all when `level` is false. */
export function makeLogging(level: string | false, stream?: LogStream): Logging {
  // Still a logger, silent: Fastify reports a request answered only to a server that has one.
  if (level === false) return { options: { loggerInstance: withLazyChildren(pino({ level: 'silent' }, { write: () => undefined })) }, line: null };
  const destination = stream ?? toStandardOutput();
  const logger = pino(
    {
      level,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
      // Method and address only: bodies carry passwords, headers carry tokens.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url, ip: req.ip }),
      },
    },
    destination,
  );
  const writes = logger.isLevelEnabled('info');
  // Standard output takes the line into its batch as bytes; any other stream, as text.
  const batches = destination instanceof LineBatches ? destination : null;
  return {
    options: { loggerInstance: withLazyChildren(logger) },
    line: !writes
      ? null
      : batches !== null
        ? (request, status, ms) => {
            const time = Date.now();
            const { id, method, url, ip } = request;
            if (batches.reserve(mostBytes(id, method, url, ip))) {
              batches.commit(putLine(batches.bytes, batches.used, time, id, method, url, ip, status, ms));
            } else batches.write(requestLine(time, id, method, url, ip, status, ms));
          }
        : (request, status, ms) => destination.write(requestLine(Date.now(), request.id, request.method, request.url, request.ip, status, ms)),
  };
}
