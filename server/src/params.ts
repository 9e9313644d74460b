import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { storedId, WHOLE } from './values';

type ParamKind = 'id' | 'page' | readonly string[];

export type ParamShape = Record<string, ParamKind>;

type ParsedParams<S extends ParamShape> = { [K in keyof S]: S[K] extends 'id' | 'page' ? number : string };

const PAIR = /^([a-z_]+)=([0-9A-Za-z_]*)$/;
const WHOLE_VALUE = new RegExp(`^${WHOLE}$`);

/**
 * Parses `name=value&name=value` as the app writes it inside the path. Every
 * expected name must appear once and nothing else may; the raw (undecoded)
 * text is read so an escaped "&" or "=" cannot smuggle in a parameter.
 */
function parsePathParams<S extends ParamShape>(raw: string, expected: S): ParsedParams<S> {
  if (raw.includes('?') || raw.includes('%')) throw new HttpError(400, 'malformed parameters');
  const out: Record<string, string | number> = {};
  const pieces = raw === '' ? [] : raw.split('&');
  for (const piece of pieces) {
    const m = PAIR.exec(piece);
    if (!m) throw new HttpError(400, 'malformed parameters');
    const [, name, value] = m;
    if (!Object.prototype.hasOwnProperty.call(expected, name)) throw new HttpError(400, `unknown parameter ${name}`);
    if (name in out) throw new HttpError(400, `repeated parameter ${name}`);
    const kind = expected[name];
    if (kind === 'id' || kind === 'page') {
      if (!WHOLE_VALUE.test(value)) throw new HttpError(400, `${name} must be a positive whole number`);
      out[name] = kind === 'id' ? storedId(Number(value)) : Number(value);
    } else {
      if (!kind.includes(value)) throw new HttpError(400, `${name} has an unknown value`);
      out[name] = value;
    }
  }
  for (const name of Object.keys(expected)) {
    if (!(name in out)) throw new HttpError(400, `missing parameter ${name}`);
  }
  return out as ParsedParams<S>;
}

/**
 * The step that reads a route's parameters, declared with the route: the fixed start of its
 * address, and the names it expects. `url` is the address to register, and `of(request)` reads
 * them (or refuses them with a 400), the same object each time for the same address; a route
 * whose handler does not read them gives `parse` as its `preHandler` hook. Reading them first
 * thing in the handler answers the same, without a hook phase per request.
 */
export interface ParamsStep<S extends ParamShape> {
  url: string;
  parse: (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void;
  of: (request: FastifyRequest) => ParsedParams<S>;
}

const KEPT_ADDRESSES = 1_000;

function step<S extends ParamShape>(url: string, prefix: string, read: (tail: string) => ParsedParams<S>): ParamsStep<S> {
  // A client asks for the same few addresses again and again: each is read once, and what is
  // read is frozen, since every request for that address shares it.
  const kept = new Map<string, ParsedParams<S>>();
  // And mostly the same one on a connection: comparing it with the last costs less than hashing it.
  const lastOf = new WeakMap<object, { url: string; params: ParsedParams<S> }>();
  const paramsOf = (request: FastifyRequest) => {
    const url = request.url;
    const connection: object | null = request.raw.socket ?? null;
    const last = connection === null ? undefined : lastOf.get(connection);
    if (last !== undefined && last.url === url) return last.params;
    let params = kept.get(url);
    if (params === undefined) {
      // The raw address, not Fastify's decoded parameter: see parsePathParams.
      params = Object.freeze(read(url.slice(prefix.length)));
      if (kept.size >= KEPT_ADDRESSES) kept.clear();
      kept.set(url, params);
    }
    if (connection !== null) lastOf.set(connection, { url, params });
    return params;
  };
  return {
    url,
    // A plain hook, not an async one: a kept address costs no promise.
    parse: (request, _reply, done) => {
      paramsOf(request);
      done();
    },
    of: paramsOf,
  };
}

/** Parameters as the last piece of the path, as in `get/order/order_id=1`; `prefix` ends with "/". */
export function pathParams<S extends ParamShape>(prefix: string, expected: S): ParamsStep<S> {
  return step(`${prefix}:params`, prefix, (tail) => parsePathParams(tail, expected));
}

/** Parameters that follow a path directly, as in `get/families&page=1`. */
export function trailingParams<S extends ParamShape>(path: string, expected: S): ParamsStep<S> {
  return step(`${path}:rest`, path, (tail) => {
    if (!tail.startsWith('&')) throw new HttpError(400, 'malformed parameters');
    return parsePathParams(tail.slice(1), expected);
  });
}
