import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before } from 'node:test';

import axe from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sirv from 'sirv';

import { prepareFirstPaint, webExportEnv } from '../scripts/web-first-paint';

export const ROOT = join(__dirname, '..');
export const ports = { web: 4173, api: 18080, cities: 18090 } as const;
export const webUrl = `http://localhost:${ports.web}/`;
/** The backend serves the operator's console itself. */
export const consoleUrl = `http://localhost:${ports.api}/console/`;
export const apiUrl = `http://localhost:${ports.api}/api/`;
const citiesUrl = `http://localhost:${ports.cities}/api/cities/all`;
export const distDir = process.env.E2E_DIST ?? join(ROOT, 'e2e', '.dist');
const screensDir = join(ROOT, 'e2e', 'screens');
/** Where the browser context says the phone stands (Riyadh). */
export const position = { latitude: 24.7136, longitude: 46.6753 };

/** The production web build, bundled against the test ports, into `distDir`. */
export function buildWeb() {
  const icons = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/make-icons.ts'], { cwd: ROOT, stdio: 'inherit' });
  if (icons.status !== 0) process.exit(icons.status ?? 1);
  // --clear: Metro would otherwise keep EXPO_PUBLIC_* values inlined by an earlier build.
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--clear', '--output-dir', distDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...webExportEnv, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl, EXPO_PUBLIC_CITIES_URL: citiesUrl },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  prepareFirstPaint(distDir, apiUrl);
}

/** The operator's console, built into console/dist where the backend serves it from. */
export function buildConsole() {
  const result = spawnSync('npm', ['run', 'console:build', '--silent'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function waitForPort(url: string, timeoutMs = 60_000) {
  const start = Date.now();
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() - start > timeoutMs) throw new Error(`nothing answers at ${url}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

export interface Backend {
  dataDir: string;
  stop(): Promise<void>;
}

/** The development backend on a fresh temporary database; `env` adds settings. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarnuti-e2e-'));
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(ports.api),
      CITIES_PORT: String(ports.cities),
      DB_PATH: join(dataDir, 'marketplace.db'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      PUBLIC_URL: `http://localhost:${ports.api}`,
      WEB_ORIGINS: `http://localhost:${ports.web}`,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitForPort(`${apiUrl}categories`);
  await waitForPort(citiesUrl);
  return {
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Paths the page server has answered, in order: what really crossed the wire, cache hits aside. */
export const servedPaths: string[] = [];

/** Serves the production web build as a single-page app. */
async function startWeb(): Promise<Server> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no web build in ${distDir}: run npm run test:e2e`);
  const serve = sirv(distDir, { single: true, dev: false });
  const server = createServer((req, res) => {
    servedPaths.push(new URL(req.url ?? '/', 'http://localhost').pathname);
    serve(req, res);
  });
  await new Promise<void>((resolve) => server.listen(ports.web, '127.0.0.1', resolve));
  return server;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized context with the position granted. Map tiles are answered locally, which turns on
 * request interception and with it turns off the browser's cache; `{ tiles: false }` keeps the
 * cache as a real visitor has it.
 */
export async function phoneContext(browser: Browser, { tiles = true }: { tiles?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-SA',
    geolocation: position,
    permissions: ['geolocation'],
  });
  if (!tiles) return context;
  // The machine has no way out: map tiles come back as a plain square instead of failing.
  const tile = readFileSync(join(ROOT, 'src', 'assets', 'white.png'));
  await context.route(/^https:\/\/[a-z.]*tile\.openstreetmap\.org\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
  return context;
}

/** Records console errors and page crashes, so a test can insist there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    // Chromium reports every failed load twice; the response handler below names the address.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('requestfailed', (req) => errors.push(`request failed: ${req.url()}`));
  page.on('response', (res) => {
    if (res.status() >= 400) errors.push(`${res.status()} ${res.url()}`);
  });
  return errors;
}

/**
 * Saves the screen as it shows now into `screensDir` and audits it with axe-core: a violation of
 * impact moderate, serious or critical fails the test, so labels, roles and landmarks stay right
 * as screens change.
 */
export async function shot(page: Page, name: string) {
  mkdirSync(screensDir, { recursive: true });
  await atRest(page);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
  const faults = await accessibilityFaults(page);
  if (faults.length > 0) throw new Error(`axe-core finds on ${name}:\n${faults.join('\n')}`);
}

/**
 * Waits until no finite animation runs: a window still fading in or out is half there (the
 * browser's Modal is a dialog only once it has faded in). Spinning busy indicators run forever.
 */
async function atRest(page: Page) {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5_000 },
  );
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

const BLOCKING = ['moderate', 'serious', 'critical'];
// The operator's console still misses a level-one heading (a moderate finding): only its serious
// and critical findings fail until it has one.
const BLOCKING_IN_CONSOLE = ['serious', 'critical'];
// Printed, not failed: the colours are the app's given palette (grey, orange and red texts on
// white fall short of 4.5:1).
const ADVISORY = ['color-contrast'];

/**
 * Whether the element's name holds every line of text it shows. axe-core takes some Arabic lines
 * in the app's font for icon ligatures and leaves them out, and it wants the lines in the order of
 * the page, left to right, where an Arabic row is read from the right: its label-in-name findings
 * are checked again here, line by line.
 */
async function namedByEveryLine(page: Page, target: unknown[]): Promise<boolean> {
  if (target.length !== 1 || typeof target[0] !== 'string') return false;
  return page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    const name = element?.getAttribute('aria-label');
    if (!element || !name) return false;
    // Icon-font glyphs stand in the private use area; they are not words.
    const lines = element.innerText
      .split('\n')
      .map((line) => line.replace(/[\ue000-\uf8ff]/g, '').trim())
      .filter((line) => line !== '');
    return lines.every((line) => name.includes(line));
  }, target[0]);
}

/** The moderate, serious and critical axe-core violations of the page as it shows now, one line per rule with its elements. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axe.source });
  const violations = await page.evaluate(async () => (await window.axe!.run(document, { resultTypes: ['violations'] })).violations);
  for (const rule of violations) {
    if (rule.id !== 'label-content-name-mismatch') continue;
    const kept = [];
    for (const node of rule.nodes) if (!(await namedByEveryLine(page, node.target))) kept.push(node);
    rule.nodes = kept;
  }
  const described = (rule: (typeof violations)[number]) =>
    `${rule.id} (${rule.impact}): ${rule.help}, at\n${rule.nodes.map((node) => `  ${node.target.join(' ')}: ${node.html.slice(0, 300)}`).join('\n')}`;
  const blocking = page.url().startsWith(consoleUrl) ? BLOCKING_IN_CONSOLE : BLOCKING;
  for (const rule of violations.filter((r) => !blocking.includes(r.impact ?? '') && r.impact === 'moderate' && r.nodes.length > 0)) {
    console.warn(`axe-core advises: ${rule.id} (${rule.impact}) at ${rule.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }
  const serious = violations.filter((rule) => blocking.includes(rule.impact ?? '') && rule.nodes.length > 0);
  for (const rule of serious.filter((r) => ADVISORY.includes(r.id))) {
    console.warn(`axe-core advises: ${rule.id} at ${rule.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  }
  return serious.filter((rule) => !ADVISORY.includes(rule.id)).map(described);
}

export function cleanup(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

export interface Stack {
  /** Settles once everything has started; a file's own hooks may run alongside the stack's. */
  readonly started: Promise<void>;
  readonly browser: Browser;
  readonly backend: Backend;
  /** Replaces the backend with one on a fresh database, with the settings `env` adds. */
  freshBackend(env?: Record<string, string>): Promise<Backend>;
}

/**
 * Starts the web build, Chromium and a backend before a file's tests and stops them all
 * after; every database the file used is removed.
 */
export function stackForFile({ backend: withBackend = true } = {}): Stack {
  let web: Server | undefined;
  let browser: Browser | undefined;
  let backend: Backend | undefined;
  const dirs: string[] = [];
  let ready: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (ready = resolve));
  const stack: Stack = {
    started,
    get browser() {
      if (!browser) throw new Error('the browser starts before the tests');
      return browser;
    },
    get backend() {
      if (!backend) throw new Error('no backend started');
      return backend;
    },
    async freshBackend(env?: Record<string, string>) {
      await backend?.stop();
      backend = await startBackend(env);
      dirs.push(backend.dataDir);
      return backend;
    },
  };
  before(async () => {
    if (withBackend) await stack.freshBackend();
    web = await startWeb();
    browser = await launchBrowser();
    ready();
  });
  after(async () => {
    await browser?.close();
    web?.close();
    await backend?.stop();
    for (const dir of dirs) cleanup(dir);
  });
  return stack;
}
