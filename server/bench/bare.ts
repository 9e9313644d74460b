// The side of a bench target: the servers on a scratch database, and the bare Fastify routes a
// bench compares them with, which answer from memory the very bytes the real routes produced.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { startServers, type RunningServers } from '../src/app';
import { twinPath, urlOf } from './harness';

/** Both services on 127.0.0.1, logging as configured, and a new, seeded database in a folder of its own. */
export async function startScratchServers(): Promise<{ servers: RunningServers; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-bench-'));
  const servers = await startServers({
    host: '127.0.0.1',
    port: 0,
    citiesPort: 0,
    dbPath: path.join(dir, 'marketplace.db'),
    uploadDir: path.join(dir, 'uploads'),
    seed: true,
  });
  return { servers, dir };
}

/** Hands the bench its one line of JSON, and stops everything and removes `dir` on SIGTERM. */
export function announce(info: unknown, servers: RunningServers, bare: BareRoutes, dir: string): void {
  process.send?.(info);
  process.on('SIGTERM', () => {
    void Promise.allSettled([servers.close(), bare.server.close()]).then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

export interface BareRoutes {
  server: FastifyInstance;
  /** Base address; the copy of `paths[name]` is at its `twinPath`. */
  base: string;
  bytes: Record<string, number>;
}

/** One answer of the real server, as a bare route repeats it. */
export interface Answer {
  status: number;
  body: string;
  /** The body as sent, for an answer that is not text. */
  bytes: Buffer;
  /** Its `Content-Type`. */
  type: string;
  /** The headers the route itself set (CORS and the like), in the order they were sent. */
  own: [string, string][];
  /** What `Keep-Alive: timeout=…` announced, in ms. */
  keepAliveMs: number | null;
}

// Headers Node and Fastify write for any answer; a bare route gets them by itself.
const WRITTEN_FOR_ANY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** Sends one request and reads the answer with its headers in their order, which fetch does not keep. */
export function answerOf(url: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const own: [string, string][] = [];
        let keepAliveMs: number | null = null;
        let type = '';
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i].toLowerCase();
          const value = res.rawHeaders[i + 1];
          if (name === 'keep-alive') keepAliveMs = Number(/timeout=(\d+)/.exec(value)?.[1] ?? NaN) * 1000 || null;
          else if (name === 'content-type') type = value;
          else if (!WRITTEN_FOR_ANY.has(name)) own.push([name, value]);
        }
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, type, own, keepAliveMs });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A bare Fastify server: nothing around its routes, and the same keep-alive time as the real
 * server, so that its answers are the same bytes.
 */
export function bareServer(answers: Iterable<Answer>, options: { bodyLimit?: number } = {}): FastifyInstance {
  const keepAliveTimeout = [...answers].find((a) => a.keepAliveMs !== null)?.keepAliveMs;
  return Fastify({ logger: false, ...(keepAliveTimeout ? { keepAliveTimeout } : {}), ...options });
}

/**
 * Answers as `answer` did: its headers, its type and its body, set on each request as a route
 * would, and in the form the route sends it: as bytes, as a kept answer and a picture are sent,
 * or, when `built`, JSON as text, as a route sends what it makes for each request.
 */
export function repeat(answer: Answer, { built = false }: { built?: boolean } = {}) {
  const body = built && answer.type.startsWith('application/json') ? answer.body : answer.bytes;
  return (_request: FastifyRequest, reply: FastifyReply) => {
    for (const [name, value] of answer.own) reply.header(name, value);
    reply.type(answer.type).send(body);
  };
}

/** Reads each of `paths` from the real server once, then serves the answers on a bare one. */
export async function serveSameBytes(apiPort: number, token: string, paths: Record<string, string>): Promise<BareRoutes> {
  const answers: Record<string, Answer> = {};
  for (const [name, url] of Object.entries(paths)) {
    const answer = await answerOf(urlOf(`http://127.0.0.1:${apiPort}`, url), { headers: { Authorization: token } });
    if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
    answers[name] = answer;
  }
  const server = bareServer(Object.values(answers));
  for (const [name, answer] of Object.entries(answers)) server.get(twinPath(paths[name]), repeat(answer));
  await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    server,
    base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    bytes: Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, v.bytes.length])),
  };
}
