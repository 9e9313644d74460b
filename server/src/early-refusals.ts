import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import proxyAddr from '@fastify/proxy-addr';
import type { SignInLimits } from './signin-limits';
import { corsHeaders } from './cors';
import { isStorable } from './validation';

export const SIGN_IN_PATH = '/api/user/login';
/** The sign-in route's refusal, exactly as the route itself answers it. */
export const LIMITED_SIGN_IN = { code: 429, success: 0, message: 'too many failed sign-ins, try again later' } as const;

// A valid sign-in body is far smaller; a larger one takes the route's own path.
const MAX_EARLY_BODY = 2_048;
const SUMMARY_EVERY_MS = 10_000;
const ADDRESSES_PER_SUMMARY = 10_000;
// Escapes, and the names the framework's JSON parser refuses, are the route's to judge.
const ROUTES_TO_JUDGE = /\\|__proto__|constructor/;
const BODY = JSON.stringify(LIMITED_SIGN_IN);
const BODY_BYTES = String(Buffer.byteLength(BODY));
// Handed on to the route when the early look did not refuse: the stream is already read.
const READ_EARLY = Symbol('sign-in body read early');
const SEEN = Symbol('the client address last worked out on this connection');

type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;
type Raw = IncomingMessage & { [READ_EARLY]?: Buffer };

interface RefusalSummary {
  refused: number;
  seconds: number;
  addresses: number;
  busiest: { ip: string; refused: number }[];
}

export interface EarlyOptions {
  trustProxy: string[] | false;
  /** The largest body the server reads; a larger one is the route's to refuse. */
  bodyLimit: number;
  /** The browser origins CORS allows, as the server's CORS plugin is given them. */
  webOrigins: readonly string[];
}

export interface EarlySinks {
  /** Counts one answer in the metrics as if the route had given it. */
  observe(seconds: number): void;
  /** Writes the summary of the refusals of the last interval. */
  summary(summary: RefusalSummary): void;
}

/**
 * Refuses sign-ins that the limits refuse from memory before the web framework sees them:
 * a flood of refused guesses must cost less than the cheapest read, so its answer is one
 * small parse of the tiny body, memory lookups and a ready answer. Anything it cannot decide
 * from memory (an unusual body, an owner's addresses not read lately, an attempt under the
 * limits) goes on to the route, which decides by the same limits.
 */
export class EarlyRefusals {
  private readonly trust: ((addr: string, i: number) => boolean) | null;
  private readonly maxBody: number;
  private readonly cors: (origin: string | undefined) => readonly string[];
  /** Ready headers per CORS header list and per Retry-After. */
  private readonly answers = new Map<readonly string[], string[][]>();
  private sinks: EarlySinks | null = null;
  private refused = 0;
  private readonly byAddress = new Map<string, number>();
  private since = Date.now();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly signIn: SignInLimits,
    { trustProxy, bodyLimit, webOrigins }: EarlyOptions,
  ) {
    this.maxBody = Math.min(MAX_EARLY_BODY, bodyLimit);
    this.trust = trustProxy ? proxyAddr.compile(trustProxy) : null;
    this.cors = corsHeaders(webOrigins);
    this.timer = setInterval(() => this.flush(), SUMMARY_EVERY_MS);
    this.timer.unref();
  }

  attach(sinks: EarlySinks): void {
    this.sinks = sinks;
  }

  /** The raw request handler: sign-ins first through the early look, everything else straight on. */
  handler(next: RawHandler): RawHandler {
    return (req, res) => {
      if (req.method !== 'POST' || req.url !== SIGN_IN_PATH) return next(req, res);
      const length = Number(req.headers['content-length']);
      if (!(length > 0 && length <= this.maxBody) || !isJson(req.headers['content-type'])) return next(req, res);
      this.read(req as Raw, res, length, next);
    };
  }

  private read(req: Raw, res: ServerResponse, length: number, next: RawHandler) {
    new BodyRead(this, req, res, length, next).start();
  }

  /** Answers a sign-in whose whole body has been read, or hands it on to the route. */
  decide(req: Raw, res: ServerResponse, body: Buffer, next: RawHandler, started: number): void {
    const address = this.addressOf(req);
    const wait = this.verdict(body, address);
    if (wait > 0) return this.refuse(res, req.headers.origin, wait, address, started);
    // Handed on read: the route takes the body from here.
    req[READ_EARLY] = body;
    next(req, res);
  }

  /** Seconds to wait, or 0 for the route to decide. */
  private verdict(body: Buffer, address: string): number {
    const text = body.toString('utf8');
    if (ROUTES_TO_JUDGE.test(text)) return 0;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 0;
    }
    if (typeof value !== 'object' || value === null) return 0;
    const { mobile, password } = value as { mobile?: unknown; password?: unknown };
    // What the route's schema surely accepts; the rest goes to it.
    if (typeof mobile !== 'string' || typeof password !== 'string') return 0;
    if (mobile.length > 32 || password.length > 200 || !isStorable(mobile) || !isStorable(password)) return 0;
    return this.signIn.refusedNow(mobile, address);
  }

  /** The client's address as the framework works it out, kept per connection: a flood repeats it. */
  private addressOf(req: IncomingMessage): string {
    const socket = req.socket as Socket & { [SEEN]?: { forwarded: string | string[] | undefined; address: string } };
    const forwarded = req.headers['x-forwarded-for'];
    const seen = socket[SEEN];
    if (seen !== undefined && seen.forwarded === forwarded) return seen.address;
    const address = this.trust ? proxyAddr(req, this.trust) : (socket.remoteAddress ?? '');
    socket[SEEN] = { forwarded, address };
    return address;
  }

  private refuse(res: ServerResponse, origin: string | undefined, wait: number, address: string, started: number) {
    const cors = this.cors(origin);
    let byWait = this.answers.get(cors);
    if (!byWait) {
      byWait = [];
      this.answers.set(cors, byWait);
    }
    let headers = byWait[wait];
    if (!headers) {
      // The same headers, in the same order, as the route's answer through the CORS plugin.
      headers = [
        ...cors,
        'retry-after', String(wait),
        'content-type', 'application/json; charset=utf-8',
        'content-length', BODY_BYTES,
      ];
      byWait[wait] = headers;
    }
    res.writeHead(200, headers);
    res.end(BODY);
    this.refused += 1;
    const n = this.byAddress.get(address);
    if (n !== undefined) this.byAddress.set(address, n + 1);
    else if (this.byAddress.size < ADDRESSES_PER_SUMMARY) this.byAddress.set(address, 1);
    this.sinks?.observe((performance.now() - started) / 1000);
  }

  /** Hands on the refusals counted since the last summary, if any. */
  flush(): void {
    const now = Date.now();
    if (this.refused > 0 && this.sinks) {
      const busiest = [...this.byAddress]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([ip, refused]) => ({ ip, refused }));
      this.sinks.summary({ refused: this.refused, seconds: Math.round((now - this.since) / 1000), addresses: this.byAddress.size, busiest });
    }
    this.refused = 0;
    this.byAddress.clear();
    this.since = now;
  }

  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}

/**
 * One sign-in's body as it comes, nearly always in one piece; the last piece decides at once,
 * without waiting for the stream's end. Its listener is bound, not a named closure: the loader
 * would define a name on a new function for every request.
 */
class BodyRead {
  private body: Buffer | null = null;
  private got = 0;
  private readonly started = performance.now();
  private readonly listener = this.data.bind(this);

  constructor(
    private readonly early: EarlyRefusals,
    private readonly req: Raw,
    private readonly res: ServerResponse,
    private readonly length: number,
    private readonly next: RawHandler,
  ) {}

  start(): void {
    this.req.on('data', this.listener);
  }

  private data(chunk: Buffer): void {
    this.body = this.body === null ? chunk : Buffer.concat([this.body, chunk]);
    this.got += chunk.length;
    // Node gives no more than the length the request announced.
    if (this.got < this.length) return;
    this.req.off('data', this.listener);
    this.early.decide(this.req, this.res, this.body, this.next, this.started);
  }
}

function isJson(type: string | undefined): boolean {
  if (type === undefined) return false;
  if (type === 'application/json') return true;
  const t = type.toLowerCase();
  return t === 'application/json' || t.startsWith('application/json;');
}

/** The sign-in body as read by the early look, when it did not refuse. */
export function bodyReadEarly(req: IncomingMessage): Buffer | undefined {
  return (req as Raw)[READ_EARLY];
}
