// Figures of the web build, beside the bare-stack floor build (bench/floor: the navigation,
// Ionicons and react-native-web drawing a splash, a header and family cards), in one run:
// bytes fetched before the first family card, and the times of the splash, the home header and
// the first card under three profiles (no throttling, CPU 4x slower, CPU 4x slower on fast 3G),
// everything served gzip-compressed; then how a list of 2,000 families behaves.
// Run: npm run bench:web   (builds both into e2e/ first unless --no-build)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';
import sirv from 'sirv';

import { apiUrl, buildWeb, distDir, launchBrowser, phoneContext, ports, ROOT, startBackend, webUrl } from '../e2e/harness';

/**
 * Repeats of the long-list measurement; the cold loads have their own count in LOADS.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Per build and per profile: 3 loads, 2 builds and 3 profiles make 18 page loads.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 3);
const FAMILIES = 2000;
const floorDir = join(ROOT, 'e2e', '.dist-floor');

/** Phone profiles, set through the DevTools protocol: 150 ms round trip, 1.6 Mbit/s down. */
const profiles = [
  { name: 'no throttling', cpu: 1, network: null },
  { name: '4x CPU', cpu: 4, network: null },
  { name: '4x CPU + fast 3G', cpu: 4, network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 } },
] as const;

/**
 * The order sets the columns of the report. The names are also part of the result keys, and `ours`
 * is looked up by name at the end of `main`.
 */
const builds = [
  { name: 'floor (bare stack)', dir: floorDir },
  { name: 'ours', dir: distDir },
] as const;

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs in the floor's own folder, which makes Expo take that as the project, with the command from
 * the app's packages. The API address is fixed into the bundle here.
 */
function buildFloor() {
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--clear', '--output-dir', floorDir], {
    cwd: join(ROOT, 'bench', 'floor'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl },
  });
  // The status is null when the command was killed or couldn't start; that counts as a failure
  // with code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Skips the `.gz` twins, so a second run with `--no-build` compresses the originals again and
 * never a twin.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile() && !path.endsWith('.gz'));
}

/** Writes a gzip twin beside every file, for the server to send compressed. */
function precompress(dir: string) {
  for (const path of files(dir)) writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
}

/**
 * `raw` and `gzip` cover all the JavaScript; `first` counts, compressed, the files that index.html
 * names.
 */
function jsSizes(dir: string) {
  const js = files(join(dir, '_expo', 'static', 'js', 'web')).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  let first = 0;
  for (const file of js) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    const zipped = gzipSync(bytes, { level: 9 }).length;
    gzip += zipped;
    // Cutting off the build folder leaves the path as the page writes it, such as
    // /_expo/static/js/web/name.js.
    if (html.includes(file.slice(dir.length))) first += zipped;
  }
  return { raw, gzip, first, files: js.length };
}

/** Serves one build at a time on the web port, compressed, as a single-page app. */
async function startWebServer() {
  // Outside its dev mode sirv lists the folder once, when the handler is made, so the `.gz` twins
  // must be written before this. `single` answers unknown paths with index.html.
  const handlers = new Map(builds.map((b) => [b.dir, sirv(b.dir, { single: true, dev: false, gzip: true, etag: true })]));
  let current: string = distDir;
  // The handler is looked up for each request, so `serve` switches builds without restarting the
  // server.
  const server = createServer((req, res) => handlers.get(current)!(req, res));
  await new Promise<void>((resolve) => server.listen(ports.web, '127.0.0.1', resolve));
  return {
    serve(dir: string) {
      current = dir;
    },
    close: () => server.close(),
  };
}

// Marks the moments from inside the page, as the DOM changes and each frame: the splash once its
// picture has loaded, then the home header and the first card once no splash covers them.
const marker = `
  window.__marks = {};
  const seen = (id) => document.querySelector('[data-testid="' + id + '"]');
  const loaded = (el) => {
    const img = el.tagName === 'IMG' ? el : el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  const check = () => {
    const m = window.__marks;
    const splash = seen('splash');
    if (m.splash === undefined && splash && loaded(splash)) m.splash = performance.now();
    if (m.home === undefined && !splash && seen('userHome-screen')) m.home = performance.now();
    if (m.card === undefined && !splash && seen('family-card')) m.card = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { check(); if (window.__marks.card === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
`;

/**
 * Milliseconds since the page's navigation began, from its own `performance.now()`.
 */
type Marks = { splash: number; home: number; card: number };

async function marks(page: Page): Promise<Marks> {
  // The card is the last moment waited for: it sits inside the home screen, which the page script
  // checks just before it.
  await page.waitForFunction(() => (window as unknown as { __marks: { card?: number } }).__marks.card !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
}

/**
 * The order decides. The font test reads the type and the address together, so a .ttf sent with a
 * general binary type still counts as a font. HTML and JSON end up in `other`.
 */
function kindOf(url: string, mime: string) {
  if (mime.includes('javascript')) return 'js';
  if (/font|\.ttf$|\.woff2?$/.test(mime + url)) return 'fonts';
  if (mime.startsWith('image/')) return 'pictures';
  return 'other';
}

/** One cold load under a profile: the three moments, and what was fetched before the card. */
async function load(browser: Browser, profile: (typeof profiles)[number]) {
  // A new context has an empty cache, which is what makes the load cold.
  const context = await phoneContext(browser);
  // Must be added before `goto`, so that it runs ahead of the page's own scripts.
  await context.addInitScript(marker);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Events are reported from here on, so this and the listeners below come before the navigation.
  await cdp.send('Network.enable');
  // The protocol takes bytes per second, hence the division by 8 in the profiles: 1.6 Mbit/s
  // becomes 200,000.
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });

  const requests = new Map<string, { url: string; mime: string }>();
  const done: { id: string; at: number; bytes: number }[] = [];
  let wallOffset: number | undefined; // wall-clock seconds minus monotonic seconds
  cdp.on('Network.requestWillBeSent', (e) => {
    // Finished requests carry only the monotonic clock, while a request's start carries both. One
    // difference serves the whole load: with wall time 1,000,050 and timestamp 50 the offset is
    // 1,000,000, so an end at 52 is second 1,000,052.
    wallOffset ??= e.wallTime - e.timestamp;
    // The type isn't known until the response arrives; the next listener fills it in.
    requests.set(e.requestId, { url: e.request.url, mime: '' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.mime = e.response.mimeType;
  });
  // `encodedDataLength` is the size on the wire, so compressed files count as compressed.
  cdp.on('Network.loadingFinished', (e) => done.push({ id: e.requestId, at: e.timestamp, bytes: e.encodedDataLength }));

  await page.goto(webUrl);
  const m = await marks(page);
  // `timeOrigin` is wall-clock milliseconds, which puts the mark on the same scale as the
  // converted request times.
  const cardWall = (await page.evaluate(() => performance.timeOrigin)) + m.card;
  // Gives events of requests that ended just before the card time to reach this process.
  await page.waitForTimeout(300);
  const bytes: Record<string, number> = { js: 0, fonts: 0, pictures: 0, other: 0 };
  const fetched: string[] = [];
  for (const finished of done) {
    // A response still under way when the card appeared counts for nothing, not even the part
    // already received.
    if ((finished.at + wallOffset!) * 1000 > cardWall) continue;
    const request = requests.get(finished.id);
    const kind = kindOf(request?.url ?? '', request?.mime ?? '');
    bytes[kind] += finished.bytes;
    fetched.push(`${(finished.bytes / 1024).toFixed(1).padStart(7)} KB  ${request?.url.replace(/^https?:\/\/[^/]+/, '')}`);
  }
  await context.close();
  return { ...m, bytes, fetched };
}

/** A stand-in backend that serves one page of 2,000 families, for the list figures. */
function manyFamilies(): Promise<Server> {
  // Ratings run from 0 to 4.9 and start over every 50 families: index 49 gives 4.9 and index 50
  // gives 0.
  const stores = Array.from({ length: FAMILIES }, (_, i) => ({
    store_id: i + 1,
    store_name: `أسرة منتجة ${i + 1}`,
    store_image: null,
    store_rate: (i % 50) / 10,
  }));
  // Built once and sent for every families request, whatever page is asked for.
  const body = JSON.stringify({ stores });
  let familyRequests = 0;
  const server = createServer((req, res) => {
    // Browsers refuse the `*` wildcard on requests with credentials, so the caller's own origin is
    // echoed.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    if (req.url?.startsWith('/api/get/families')) familyRequests++;
    res.setHeader('Content-Type', 'application/json');
    // Every other request gets an empty object, so the app has JSON to read.
    res.end(req.url?.startsWith('/api/get/families') ? body : '{}');
  });
  // The counter travels on the server object itself; `longList` reads it through the same cast.
  (server as Server & { requests: () => number }).requests = () => familyRequests;
  return new Promise((resolve) => server.listen(ports.api, '127.0.0.1', () => resolve(server)));
}

/**
 * Each run is a fresh page: it times the first card, counts the mounted cards before and after
 * scrolling to the end, then reads the heap.
 */
async function longList(browser: Browser) {
  const fake = await manyFamilies();
  const mounted: number[] = [];
  const mountedAfter: number[] = [];
  const heap: number[] = [];
  const firstCard: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript(marker);
    const page = await context.newPage();
    await page.goto(webUrl);
    const m = await marks(page);
    // Measured from the home header, so the splash and the loading of the bundle don't count.
    firstCard.push(m.card - m.home);
    await page.waitForTimeout(300);
    // Counts the cards present in the page, not the families in the data: a list that draws only a
    // window of its rows stays far below 2,000.
    mounted.push(await page.locator('[data-testid="family-card"]').count());
    // Scroll the list to its end in steps, as a thumb would.
    await page.locator('[data-testid="family-card"]').first().hover();
    let atEnd = false;
    // 400 steps of 2,000 pixels allow 800,000 in all, 400 for each family, before the run gives
    // up.
    for (let step = 0; step < 400 && !atEnd; step++) {
      await page.mouse.wheel(0, 2000);
      // `isVisible` answers at once without waiting, so the loop keeps its pace.
      atEnd = await page.getByText(`أسرة منتجة ${FAMILIES}`, { exact: true }).isVisible().catch(() => false);
    }
    // Figures from a list scrolled part of the way would look better than they are, so the run
    // fails instead.
    if (!atEnd) throw new Error('the list never reached its last family');
    await page.waitForTimeout(300);
    mountedAfter.push(await page.locator('[data-testid="family-card"]').count());
    const cdp = await context.newCDPSession(page);
    // Without a collection first, the heap figure would include garbage that happened not to be
    // freed yet.
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heap.push(usage.usedSize);
    await context.close();
  }
  // A total over all runs: if each page load asks once, it equals RUNS, and more means that
  // further requests were made.
  const requests = (fake as Server & { requests: () => number }).requests();
  fake.close();
  return { mounted, mountedAfter, heap, firstCard, requests };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * A label of 36 characters and cells of 20 keep the build names of the header row above their
 * figures.
 */
const row = (label: string, cells: string[]) => console.log(label.padEnd(36) + cells.map((c) => c.padStart(20)).join(''));

async function main() {
  if (!process.argv.includes('--no-build')) {
    buildWeb();
    buildFloor();
  }
  // Done with `--no-build` too, and before the web server starts, which needs the twins in place.
  for (const build of builds) precompress(build.dir);
  const web = await startWebServer();
  const browser = await launchBrowser();
  const backend = await startBackend();

  // Loads take turns between the builds, so both see the same load on a shared machine.
  const results = new Map<string, Awaited<ReturnType<typeof load>>[]>();
  for (const profile of profiles) {
    for (let i = 0; i < LOADS; i++) {
      for (const build of builds) {
        web.serve(build.dir);
        const key = `${profile.name}|${build.name}`;
        results.set(key, [...(results.get(key) ?? []), await load(browser, profile)]);
      }
    }
  }
  await backend.stop();
  // Names the build outright, so the list figures don't depend on which build was loaded last.
  web.serve(distDir);
  const list = await longList(browser);
  await browser.close();
  web.close();

  // The last profile is the slowest one; the byte figures and the aims refer to it, so new
  // profiles belong before it.
  const phone = profiles[profiles.length - 1].name;
  console.log(`\nweb figures, ours beside the bare-stack floor (medians of ${LOADS} cold loads; served gzip-compressed)`);
  row('', builds.map((b) => b.name));
  const sizes = builds.map((b) => jsSizes(b.dir));
  row('JS, all files (gzip)', sizes.map((s) => `${kb(s.gzip)} in ${s.files}`));
  row('JS the page loads first (gzip)', sizes.map((s) => kb(s.first)));
  // `all` is summed within each load before the median, so it can differ from the rows above it.
  // With js 10, 12, 20 and fonts 9, 1, 2 the medians are 12 and 2, but the sums 19, 13, 22 have
  // the median 19.
  for (const kind of ['js', 'fonts', 'pictures', 'other', 'all'] as const) {
    row(
      `fetched before first card: ${kind}`,
      builds.map((b) => kb(median(results.get(`${phone}|${b.name}`)!.map((r) => (kind === 'all' ? Object.values(r.bytes).reduce((x, y) => x + y, 0) : r.bytes[kind]))))),
    );
  }
  for (const profile of profiles) {
    console.log(`${profile.name}:`);
    for (const moment of ['splash', 'home', 'card'] as const) {
      const label = { splash: 'splash visible', home: 'home header', card: 'first family card' }[moment];
      row(`  ${label}`, builds.map((b) => ms(median(results.get(`${profile.name}|${b.name}`)!.map((r) => r[moment])))));
    }
  }
  // The aims are printed for the reader to compare; missing one doesn't fail the run.
  console.log(`aims on ${phone} (ours): first card at most 4,500 ms, splash at most 3,500 ms, at most 650 KB before the first card`);
  console.log(`\nwhat ours fetched before the first card, one ${phone} load:`);
  // Lists the first load alone, so its sizes need not add up to the medians above.
  for (const line of results.get(`${phone}|ours`)![0].fetched) console.log(`  ${line}`);

  console.log(`\n2,000 families, ours (medians of ${RUNS} runs, no throttling)`);
  console.log(`home mount to first family card:    ${ms(median(list.firstCard))} (aim: at most 300 ms)`);
  console.log(`cards mounted:                      ${median(list.mounted)} at first, ${median(list.mountedAfter)} after scrolling to the end (aim: at most 40)`);
  console.log(`JS heap at the end:                 ${(median(list.heap) / 1024 / 1024).toFixed(1)} MB (aim: under 80 MB)`);
  console.log(`families requests while scrolling:  ${list.requests} for ${RUNS} page loads`);
}

// Exits explicitly, because a server still listening would keep the process alive after an error.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
