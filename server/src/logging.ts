import os from 'node:os';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions } from 'pino';

/** Anything with `write(line)`, e.g. a test's list of log lines. */
export interface LogStream {
  write(line: string): void;
}

type LogArgs = [obj: unknown, msg?: string, ...rest: unknown[]];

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
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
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
  private bytes = Buffer.allocUnsafe(ROOM);
  private used = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly out: ByteStream) {}

  write(line: string): void {
    // A UTF-16 unit takes at most three bytes.
    if (this.used + 3 * line.length > this.bytes.length) {
      this.flush();
      if (3 * line.length > this.bytes.length) {
        this.out.write(Buffer.from(line));
        return;
      }
    }
    this.used += this.bytes.write(line, this.used);
    if (this.used >= BATCH_BYTES) this.flush();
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
  options: Pick<FastifyServerOptions, 'loggerInstance' | 'childLoggerFactory'>;
  /** Writes the one line of a request once answered: method, address, client, status and time; null when such lines are off. */
  line: ((request: FastifyRequest, reply: FastifyReply) => void) | null;
}

const lazyChild: NonNullable<FastifyServerOptions['childLoggerFactory']> = (parent, bindings, options) =>
  new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;

/** Logging at `level` to `stream`, standard output by default; nothing at all when `level` is false. */
export function makeLogging(level: string | false, stream?: LogStream): Logging {
  // Still a logger, silent: Fastify reports a request answered only to a server that has one.
  if (level === false) return { options: { loggerInstance: pino({ level: 'silent' }, { write: () => undefined }), childLoggerFactory: lazyChild }, line: null };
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
  // The line pino would write for `info({ method, url, ip, status, ms }, 'request')`, without the object.
  const head = `{"level":30,"time":`;
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`;
  return {
    options: { loggerInstance: logger, childLoggerFactory: lazyChild },
    line: writes
      ? (request, reply) => {
          // Pino leaves out a field without a value: the address of a socket already gone.
          const ip = request.ip;
          destination.write(
            `${head}${Date.now()}${base}${JSON.stringify(request.id)},"method":"${request.method}","url":${JSON.stringify(request.url)}` +
              `${ip === undefined ? '' : `,"ip":${JSON.stringify(ip)}`},"status":${reply.statusCode},"ms":${Math.round(reply.elapsedTime * 10) / 10},"msg":"request"}\n`,
          );
        }
      : null,
  };
}
