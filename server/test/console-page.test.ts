/*
 * Starts the real server on a free loopback port and checks over HTTP how it delivers the built
 * console. A temporary directory stands in for the build: beforeEach writes a page and one script
 * there, serve opens an in-memory database and a server pointed at a console directory, and
 * afterEach takes it down again. The tests share dir, db, app and base, so a test calls serve
 * before it fetches.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase } from '../src/bootstrap';
import type { Db } from '../src/db';

const PAGE = '<!doctype html><html dir="rtl" lang="ar"><head><meta name="market-time-zone" content="Asia/Riyadh" /></head><body><script src="/console/assets/index-abc123.js"></script></body></html>';

describe('the console page', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let base: string;

  // Assigns db, app and base for the running test, and afterEach closes what it opened. The
  // console directory is a parameter of its own, so a test can point it somewhere other than dir.
  // Without a time zone the default from loadConfig stays.
  async function serve(consoleDir: string, timeZone?: string) {
    const defaults = loadConfig({});
    const config: ServerConfig = {
      ...defaults,
      host: '127.0.0.1',
      port: 0,
      dbPath: ':memory:',
      databaseUrl: null,
      s3: null,
      logLevel: false,
      uploadDir: dir,
      console: { ...defaults.console, ...(timeZone ? { timeZone } : {}) },
    };
    db = (await openDatabase(config)).db;
    app = buildServer({ db, config, consoleDir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, so the real one can be read only after listen has
    // resolved.
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-console-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log("ok")');
  });
  afterEach(async () => {
    // The server stops before its database closes, so no request is left without one. The optional
    // calls let the cleanup run even when serve failed before assigning either.
    await app?.close();
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page uncached, with the market time zone written in', async () => {
    await serve(dir);
    const answer = await fetch(`${base}/console/`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const text = await answer.text();
    expect(text).toContain('dir="rtl" lang="ar"');
    expect(text).toContain('<meta name="market-time-zone" content="Asia/Riyadh" />');
  });

  it('writes the time zone the settings name', async () => {
    await serve(dir, 'Europe/Berlin');
    const text = await (await fetch(`${base}/console/`)).text();
    expect(text).toContain('<meta name="market-time-zone" content="Europe/Berlin" />');
    expect(text).not.toContain('Asia/Riyadh');
  });

  it('sends /console on to /console/', async () => {
    await serve(dir);
    // Without manual redirects fetch would follow to the page and report its status instead of the
    // 302.
    const answer = await fetch(`${base}/console`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/console/');
  });

  it('caches the hashed files for a year and answers 404 for a file that is not there', async () => {
    await serve(dir);
    const asset = await fetch(`${base}/console/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    // A year is 365 × 24 × 60 × 60 = 31536000 seconds.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await asset.text()).toBe('console.log("ok")');
    const missing = await fetch(`${base}/console/assets/index-000000.js`);
    expect(missing.status).toBe(404);
    // The slash stays encoded because fetch would resolve a plain ../ itself before sending. The
    // page does exist one level above assets, so the 404 comes from the path and not from an
    // absent file.
    const outside = await fetch(`${base}/console/assets/..%2findex.html`);
    expect(outside.status).toBe(404);
  });

  it('says how to build the console when it is not built', async () => {
    await serve(path.join(dir, 'nothing-here'));
    const answer = await fetch(`${base}/console/`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(await answer.text()).toContain('npm run console:build');
  });
});
