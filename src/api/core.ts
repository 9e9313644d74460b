import { apiBaseUrl } from '../shell/settings';

import { sendForm, type FormReply } from './multipart';
import type { ApiId, Token } from './types';

/** Why a request produced no answer; the screen decides what, if anything, to show. */
export type ApiFailure =
  | { kind: 'network'; message: string }
  | { kind: 'status'; status: number }
  | { kind: 'notJson'; status: number };

export type ApiFailureKind = ApiFailure['kind'];

/** What every operation resolves to; operations never reject. */
export type ApiResult<T> = { ok: true; data: T } | { ok: false; failure: ApiFailure };

/** Turns a parsed body into the typed answer; must not throw. */
export type Decode<T> = (body: unknown) => T;

/**
 * Builds a backend address from its path. Parameters live inside the path as
 * `name=value` pieces, so each inserted value is encoded: a received id must not be able
 * to change which path is requested.
 */
export function apiUrl(strings: TemplateStringsArray, ...values: ApiId[]): string {
  let path = strings[0];
  values.forEach((value, i) => {
    path += encodeURIComponent(String(value)) + strings[i + 1];
  });
  return apiBaseUrl + path;
}

function authorization(token: Token): [string, string][] {
  return token === null || token === undefined || token === '' ? [] : [['Authorization', String(token)]];
}

function networkFailure(error: unknown): ApiResult<never> {
  return { ok: false, failure: { kind: 'network', message: error instanceof Error ? error.message : String(error) } };
}

export function parse<T>(text: string, status: number, decode: Decode<T>): ApiResult<T> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, failure: { kind: 'notJson', status } };
  }
  return { ok: true, data: decode(body) };
}

async function sendJson<T>(url: string, init: RequestInit, decode: Decode<T>): Promise<ApiResult<T>> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, init);
    text = await response.text();
  } catch (error) {
    return networkFailure(error);
  }
  if (response.status < 200 || response.status > 299) {
    return { ok: false, failure: { kind: 'status', status: response.status } };
  }
  return parse(text, response.status, decode);
}

/** GET with no body; a status outside 200-299 is a failure. */
export function getJson<T>(url: string, token: Token, decode: Decode<T>): Promise<ApiResult<T>> {
  return sendJson(url, { method: 'GET', headers: authorization(token) }, decode);
}

/** POST of one JSON object; its fields go out in the object's own order. */
export function postJson<T>(
  url: string,
  token: Token,
  body: Record<string, unknown>,
  decode: Decode<T>,
): Promise<ApiResult<T>> {
  const headers: [string, string][] = [...authorization(token), ['Content-Type', 'application/json']];
  return sendJson(url, { method: 'POST', headers, body: JSON.stringify(body) }, decode);
}

/**
 * Multipart POST. The backend answers these with unreliable status codes, so the status is
 * not looked at: whatever completes is parsed, and only a body that is not JSON fails.
 */
export async function postMultipart<T>(
  url: string,
  token: Token,
  postmanToken: string,
  fillForm: (form: FormData) => Promise<void> | void,
  decode: Decode<T>,
): Promise<ApiResult<T>> {
  const headers: [string, string][] = [
    ...authorization(token),
    ['cache-control', 'no-cache'],
    ['Postman-Token', postmanToken],
  ];
  let reply: FormReply;
  try {
    const form = new FormData();
    await fillForm(form);
    reply = await sendForm(url, headers, form);
  } catch (error) {
    return networkFailure(error);
  }
  return parse(reply.text, reply.status, decode);
}
