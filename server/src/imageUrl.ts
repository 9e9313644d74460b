import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/** A picture's address; only a missing picture has none. */
export interface ImageUrl {
  (request: FastifyRequest, name: string): string;
  (request: FastifyRequest, name: string | null): string | null;
  /** What every picture's address starts with for this client; the same text each time for the same address. */
  uploads(request: FastifyRequest): string;
}

export function makeImageUrl(config: ServerConfig, port: () => number): ImageUrl {
  const fixed = config.publicUrl ? `${config.publicUrl}/uploads/` : null;
  const byHost = new Map<string, string>();
  const uploads = (request: FastifyRequest): string => {
    if (fixed !== null) return fixed;
    // A phone on the LAN reaches us by an address other than localhost; answer with the one it used.
    const host = request.host;
    let prefix = byHost.get(host);
    if (prefix === undefined) {
      prefix = `${HOST.test(host) ? `${request.protocol}://${host}` : `http://localhost:${port()}`}/uploads/`;
      if (byHost.size >= 100) byHost.clear();
      byHost.set(host, prefix);
    }
    return prefix;
  };
  const imageUrl = ((request: FastifyRequest, name: string | null): string | null => (name === null ? null : uploads(request) + name)) as ImageUrl;
  imageUrl.uploads = uploads;
  return imageUrl;
}
