import type { FastifyRequest } from 'fastify';
import type { AccessHooks } from './access';
import type { Authenticate } from './auth';
import type { AnswerCache } from './cache';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { AttemptLog } from './quotas';
import type { PictureStore } from './storage';

export interface AppContext {
  db: Db;
  config: ServerConfig;
  /** Uploads and demo pictures, in a folder or a bucket. */
  pictures: PictureStore;
  authenticate: Authenticate;
  /** Sign-in checks to run as `onRequest` hooks, before a body is read. */
  access: AccessHooks;
  /** Ready answers of the catalogue requests; call `invalidate` after changing the catalogue. */
  cache: AnswerCache;
  /**
   * Ready answers of a signed-in user's own reads (orders, an order, the user record);
   * call `invalidate` after changing an order.
   */
  ownAnswers: AnswerCache;
  /** Recent attempts counted against the quotas of the settings. */
  attempts: AttemptLog;
  /** Absolute address of a stored picture, or null for none. */
  imageUrl: ImageUrl;
}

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
