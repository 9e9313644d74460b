import { IncomingMessage, type ServerResponse } from 'node:http';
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
const SEEN = Symbol('what the early look last worked out on this connection');

type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** Kept per connection: a flood repeats its forwarded address and its body. */
interface Seen {
  forwarded: string | string[] | undefined;
  address: string;
  /** The last body judged here, and the number it names, or null when the route judges it. */
  body: Buffer | null;
  mobile: string | null;
}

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

  /**
   * The raw request handler: sign-ins first through the early look, everything else straight on.
   * The server must make its requests as `EarlyIncoming`, which hands a looked-at body here.
   */
  handler(next: RawHandler): RawHandler {
    return (req, res) => {
      if (req.method !== 'POST' || req.url !== SIGN_IN_PATH || !(req instanceof EarlyIncoming)) return next(req, res);
      const length = Number(req.headers['content-length']);
      if (!(length > 0 && length <= this.maxBody) || !isJson(req.headers['content-type'])) return next(req, res);
      req.look = new BodyLook(this, req, res, length, next);
    };
  }

  /** Answers a sign-in whose whole body has come, or hands it on to the route with its body. */
  decide(req: EarlyIncoming, res: ServerResponse, body: Buffer, next: RawHandler, started: number): void {
    const seen = this.seenOn(req);
    const mobile = this.mobileOf(seen, body);
    const wait = mobile === null ? 0 : this.signIn.refusedNow(mobile, seen.address);
    if (wait > 0) return this.refuse(req, res, wait, seen.address, started);
    // The route reads the body from the request's own stream, as if nobody had looked.
    req.push(body);
    next(req, res);
  }

  /** The number a body names, or null when the route is to judge it. The same bytes are judged once. */
  private mobileOf(seen: Seen, body: Buffer): string | null {
    if (seen.body !== null && seen.body.equals(body)) return seen.mobile;
    seen.body = body;
    seen.mobile = judged(body);
    return seen.mobile;
  }

  /** What this connection last showed, with the client's address as the framework works it out. */
  private seenOn(req: IncomingMessage): Seen {
    const socket = req.socket as Socket & { [SEEN]?: Seen };
    const forwarded = req.headers['x-forwarded-for'];
    const seen = socket[SEEN];
    if (seen !== undefined && seen.forwarded === forwarded) return seen;
    const address = this.trust ? proxyAddr(req, this.trust) : (socket.remoteAddress ?? '');
    const fresh: Seen = { forwarded, address, body: null, mobile: null };
    socket[SEEN] = fresh;
    return fresh;
  }

  private refuse(req: EarlyIncoming, res: ServerResponse, wait: number, address: string, started: number) {
    const cors = this.cors(req.headers.origin);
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
    const socket = res.socket;
    if (socket !== null && !socket.writableCorked) {
      // Head and body go out in one write, and the answer ends without an empty write after it.
      socket.cork();
      res.write(BODY);
      socket.uncork();
      res.end();
    } else res.end(BODY);
    // The look took the body, so the request counts as read: Node need not resume and end its empty stream.
    req.read(0);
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
 * The server's request, which hands the body of a sign-in under the early look to it as the
 * parser delivers it, before any stream machinery runs; a refused sign-in's body never enters
 * the stream, which then ends empty as a GET's does. Every other body goes in as usual.
 */
export class EarlyIncoming extends IncomingMessage {
  look: BodyLook | null = null;

  override push(chunk: unknown, encoding?: BufferEncoding): boolean {
    const look = this.look;
    if (look === null || chunk === null) return super.push(chunk, encoding);
    return look.take(chunk as Buffer);
  }
}

/** One sign-in's body as it comes, nearly always in one piece; the last piece decides at once. */
class BodyLook {
  private body: Buffer | null = null;
  private got = 0;
  private readonly started = performance.now();

  constructor(
    private readonly early: EarlyRefusals,
    private readonly req: EarlyIncoming,
    private readonly res: ServerResponse,
    private readonly length: number,
    private readonly next: RawHandler,
  ) {}

  take(chunk: Buffer): boolean {
    this.body = this.body === null ? chunk : Buffer.concat([this.body, chunk]);
    this.got += chunk.length;
    // The parser gives no more than the length the request announced.
    if (this.got >= this.length) {
      this.req.look = null;
      this.early.decide(this.req, this.res, this.body, this.next, this.started);
    }
    // Held here, a small body never asks the socket to wait.
    return true;
  }
}

/** The number a sign-in body names, when the route's schema surely accepts the body; else null. */
function judged(body: Buffer): string | null {
  const text = body.toString('utf8');
  if (ROUTES_TO_JUDGE.test(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { mobile, password } = value as { mobile?: unknown; password?: unknown };
  if (typeof mobile !== 'string' || typeof password !== 'string') return null;
  if (mobile.length > 32 || password.length > 200 || !isStorable(mobile) || !isStorable(password)) return null;
  return mobile;
}

function isJson(type: string | undefined): boolean {
  if (type === undefined) return false;
  if (type === 'application/json') return true;
  const t = type.toLowerCase();
  return t === 'application/json' || t.startsWith('application/json;');
}
