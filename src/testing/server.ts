import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  /** The raw request target, exactly as sent. */
  url: string;
  /** Header pairs in the order they came over the wire. */
  headers: [string, string][];
  body: Buffer;
};

export type Reply = { status?: number; body?: string };

/** Settings read by the request layer; tests point them at the server once it listens. */
export const testSettings = { apiBaseUrl: '', citiesUrl: '', contactPhone: '' };

export type TestServer = {
  requests: Recorded[];
  /** Answers the next request with this; later ones get 200 `{}`. */
  replyNext(reply: Reply): void;
  close(): Promise<void>;
};

/**
 * Starts a recording server on 127.0.0.1 and points the settings at it. Also puts Node's
 * fetch back as the global, which the test environment kept aside for this.
 */
export async function startServer(): Promise<TestServer> {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  const requests: Recorded[] = [];
  const replies: Reply[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body: Buffer.concat(chunks) });
      const reply = replies.shift() ?? {};
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body ?? '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  testSettings.apiBaseUrl = `http://127.0.0.1:${port}/api/`;
  testSettings.citiesUrl = `http://127.0.0.1:${port}/cities/api/cities/all`;
  return {
    requests,
    replyNext: (reply) => replies.push(reply),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function header(recorded: Recorded, name: string): string | undefined {
  return recorded.headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

export type Part = { name: string; filename?: string; type?: string; data: Buffer; text: string };

/** Splits a multipart/form-data body into its parts, in order. */
export function parseMultipart(recorded: Recorded): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(header(recorded, 'content-type') ?? '');
  if (!boundary) throw new Error('not a multipart body');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = recorded.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = recorded.body.indexOf(delimiter, start);
    if (end < 0) break;
    // Each part sits between "\r\n" after one delimiter and "\r\n" before the next.
    const raw = recorded.body.subarray(start + 2, end - 2);
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString('utf8');
    const data = raw.subarray(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      data,
      text: data.toString('utf8'),
    });
    start = end + delimiter.length;
  }
  return parts;
}
