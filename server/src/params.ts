import { HttpError } from './errors';
import { WHOLE } from './values';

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
      if (!WHOLE_VALUE.test(value)) throw new HttpError(400, `${name} must be a positive whole number`);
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
