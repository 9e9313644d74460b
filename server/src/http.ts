import type { FastifyReply } from 'fastify';

/** A refusal that reaches the client as a JSON answer with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Every refusal carries `success: 0` and a `code` other than 200, so each of the
 * app's success tests (`success`, `code`) reads it as a failure.
 */
export function errorBody(status: number, message: string) {
  return { success: 0, code: status, message };
}

export function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send(errorBody(status, message));
}

type ParamKind = 'id' | 'page' | readonly string[];

export type ParamShape = Record<string, ParamKind>;

type ParsedParams<S extends ParamShape> = { [K in keyof S]: S[K] extends 'id' | 'page' ? number : string };

const PAIR = /^([a-z_]+)=([0-9A-Za-z_]*)$/;
const WHOLE = /^[1-9][0-9]{0,14}$/;

/**
 * Parses `name=value&name=value` as the app writes it inside the path. Every
 * expected name must appear once and nothing else may; the raw (undecoded)
 * text is read so an escaped "&" or "=" cannot smuggle in a parameter.
 */
export function parsePathParams<S extends ParamShape>(raw: string, expected: S): ParsedParams<S> {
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
      if (!WHOLE.test(value)) throw new HttpError(400, `${name} must be a positive whole number`);
      out[name] = Number(value);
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

/** The part of the raw address after `prefix`, which the route has already matched. */
export function pathTail(url: string, prefix: string): string {
  return url.slice(prefix.length);
}

/** Parameters that follow a path directly, as in `get/families&page=1`. */
export function parseTrailingParams<S extends ParamShape>(tail: string, expected: S): ParsedParams<S> {
  if (!tail.startsWith('&')) throw new HttpError(400, 'malformed parameters');
  return parsePathParams(tail.slice(1), expected);
}

// --- body values, once their route schema has accepted their form ----------------

/** An id sent as a number or as its decimal text. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value.trim());
}

const DECIMAL = /^\s*[0-9]{1,9}(\.[0-9]{1,4})?\s*$/;

/** Arabic keyboards type Arabic-Indic digits; amounts are read with either kind. */
export function westernDigits(value: string): string {
  return value.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** An amount typed by a person: decimal text with a point, or a number. */
export function toAmount(value: number | string, name: string, { allowZero }: { allowZero: boolean }): number {
  // A number written with more than four decimals or as an exponent is no amount a person typed.
  if (typeof value === 'number' && !DECIMAL.test(String(value))) throw new HttpError(400, `${name} must be an amount`);
  const n = typeof value === 'number' ? value : Number(westernDigits(value));
  if (n > 1_000_000 || (!allowZero && n === 0)) throw new HttpError(400, `${name} is out of range`);
  return n;
}

/** A decimal number sent as text, within its range. */
export function toDecimal(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  if (n < min || n > max) throw new HttpError(400, `${name} is out of range`);
  return n;
}
