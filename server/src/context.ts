import type { FastifyRequest } from 'fastify';
import type { Authenticate } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';

export interface AppContext {
  db: Db;
  config: ServerConfig;
  authenticate: Authenticate;
  /** Absolute address of a stored picture, or null for none. */
  imageUrl: (request: FastifyRequest, name: string | null) => string | null;
}

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export function makeImageUrl(config: ServerConfig, port: () => number) {
  return (request: FastifyRequest, name: string | null): string | null => {
    if (name === null) return null;
    if (config.publicUrl) return `${config.publicUrl}/uploads/${name}`;
    // A phone on the LAN reaches us by an address other than localhost; answer with the one it used.
    const host = request.host;
    const base = HOST.test(host) ? `${request.protocol}://${host}` : `http://localhost:${port()}`;
    return `${base}/uploads/${name}`;
  };
}
