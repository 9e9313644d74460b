import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where `npm run console:build` writes the operator's console. */
const CONSOLE_DIST = join(__dirname, '..', '..', 'console', 'dist');

export interface ConsolePageOptions {
  /** The built console; defaults to CONSOLE_DIST. */
  dir?: string;
  /** Written into the page, so the console shows days and times as the market counts them. */
  timeZone?: string;
}

const ZONE_META = /<meta name="market-time-zone" content="[^"]*"\s*\/?>/;
const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Serves the console's page at /console/ (never cached: it names the current build) and its hashed
 * files under /console/assets/ (cached for a year: a new build has new names).
 */
export async function consolePage(app: FastifyInstance, { dir = CONSOLE_DIST, timeZone = 'Asia/Riyadh' }: ConsolePageOptions = {}) {
  await app.register(fastifyStatic, {
    root: join(dir, 'assets'),
    prefix: '/console/assets/',
    decorateReply: false,
    index: false,
    wildcard: true,
    immutable: true,
    maxAge: '365d',
  });

  const hide = { schema: { hide: true } };
  app.get('/console', hide, async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/', hide, async (request, reply) => {
    let page: string;
    try {
      page = await readFile(join(dir, 'index.html'), 'utf8');
    } catch (err) {
      request.log.warn({ err }, 'console page missing');
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('The console is not built: run npm run console:build (npm start does it for you).');
    }
    return reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(page.replace(ZONE_META, `<meta name="market-time-zone" content="${escapeAttribute(timeZone)}" />`));
  });
}
