import { HttpError } from 'ra-core';

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  query?: Query;
  json?: unknown;
  form?: FormData;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

/** The backend's refusal body. */
interface Refusal {
  success?: number;
  code?: number;
  message?: string;
}

export interface ClientOptions {
  /** Ends with a slash: `/console/api/` in the page, an absolute address in tests. */
  baseUrl: string;
  fetch?: typeof fetch;
}

/**
 * Builds, sends and decodes console requests. Carries the session's CSRF proof on every change,
 * and turns any failure into react-admin's HttpError (status 0 when the network failed).
 */
export class Client {
  private csrfToken: string | null = null;
  private readonly baseUrl: string;
  private readonly send: typeof fetch;

  constructor({ baseUrl, fetch: send = globalThis.fetch.bind(globalThis) }: ClientOptions) {
    this.baseUrl = baseUrl;
    this.send = send;
  }

  setCsrfToken(token: string | null) {
    this.csrfToken = token;
  }

  hasCsrfToken() {
    return this.csrfToken !== null;
  }

  /** An address under the API, with the query's empty values left out. */
  url(path: string, query: Query = {}): string {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value === undefined || value === null || value === '') continue;
      search.set(key, String(value));
    }
    const qs = search.toString();
    return `${this.baseUrl}${path}${qs ? `?${qs}` : ''}`;
  }

  async request<T = unknown>(path: string, { method = 'GET', query, json, form }: RequestOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET' && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    let body: BodyInit | undefined;
    if (form) body = form;
    else if (json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(json);
    }
    let response: Response;
    try {
      response = await this.send(this.url(path, query), { method, headers, body, credentials: 'same-origin' });
    } catch {
      throw new HttpError('ra.notification.http_error', 0, null);
    }
    const text = await response.text();
    let decoded: unknown = null;
    if (text) {
      try {
        decoded = JSON.parse(text);
      } catch {
        if (response.ok) throw new HttpError('ra.notification.http_error', response.status, text);
      }
    }
    if (!response.ok) {
      const refusal = (decoded ?? {}) as Refusal;
      throw new HttpError(refusal.message || `HTTP ${response.status}`, response.status, decoded);
    }
    return { status: response.status, body: decoded as T };
  }
}
