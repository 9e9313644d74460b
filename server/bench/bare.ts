// The bare Fastify route a bench compares with: it answers, from memory, the very bytes a real route produced.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';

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
    const res = await fetch(`http://127.0.0.1:${apiPort}${url}`, { headers: { Authorization: token } });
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
