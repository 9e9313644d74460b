// The side of a bench target: the servers on a scratch database, and the bare Fastify routes a
// bench compares them with, which answer from memory the very bytes the real routes produced.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { startServers, type RunningServers } from '../src/app';
import { urlOf } from './harness';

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
  /** Base address; the copy of `paths[name]` is at `/bare/name`. */
  base: string;
  bytes: Record<string, number>;
}

/** Reads each of `paths` from the real server once, then serves the answers on a bare one. */
export async function serveSameBytes(apiPort: number, token: string, paths: Record<string, string>): Promise<BareRoutes> {
  const bodies: Record<string, string> = {};
  for (const [name, url] of Object.entries(paths)) {
    const res = await fetch(urlOf(`http://127.0.0.1:${apiPort}`, url), { headers: { Authorization: token } });
    if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    bodies[name] = await res.text();
  }
  const server = Fastify({ logger: false });
  for (const name of Object.keys(paths)) {
    server.get(`/bare/${name}`, (_request, reply) => {
      reply.type('application/json; charset=utf-8').send(bodies[name]);
    });
  }
  await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    server,
    base: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    bytes: Object.fromEntries(Object.entries(bodies).map(([k, v]) => [k, Buffer.byteLength(v)])),
  };
}
