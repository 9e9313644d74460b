import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** A picture's address; only a missing picture has none. */
export interface ImageUrl {
  (request: FastifyRequest, name: string): string;
  (request: FastifyRequest, name: string | null): string | null;
}

export function makeImageUrl(config: ServerConfig, port: () => number): ImageUrl {
  const bases = new Map<string, string>();
  return ((request: FastifyRequest, name: string | null): string | null => {
    if (name === null) return null;
    if (config.publicUrl) return `${config.publicUrl}/uploads/${name}`;
    // A phone on the LAN reaches us by an address other than localhost; answer with the one it used.
    const host = request.host;
    let base = bases.get(host);
    if (base === undefined) {
      base = HOST.test(host) ? `${request.protocol}://${host}` : `http://localhost:${port()}`;
      if (bases.size >= 100) bases.clear();
      bases.set(host, base);
    }
    return `${base}/uploads/${name}`;
  }) as ImageUrl;
}
