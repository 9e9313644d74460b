// Figures of the web build: bundle size, time to the splash, time from the home screen's
// mount to its first family card, and how a list of 2,000 families behaves.
// Run: npm run bench:web   (builds into e2e/.dist first unless --no-build)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { buildWeb, distDir, launchBrowser, phoneContext, ports, startBackend, startWeb, webUrl } from '../e2e/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FAMILIES = 2000;

function median(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function bundleSizes() {
  const dir = join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, file));
    raw += statSync(join(dir, file)).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// Marks the moments the figures need, from inside the page, as the DOM changes.
const marker = `
  window.__marks = {};
  const seen = (id) => document.querySelector('[data-testid="' + id + '"]');
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.splash === undefined && seen('splash')) m.splash = performance.now();
    if (m.home === undefined && seen('userHome-screen')) m.home = performance.now();
    if (m.card === undefined && seen('family-card')) m.card = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function marks(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __marks: { card?: number } }).__marks.card !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
}

/** A stand-in backend that serves one page of 2,000 families, for the list figures. */
function manyFamilies(): Promise<Server> {
  const stores = Array.from({ length: FAMILIES }, (_, i) => ({
    store_id: i + 1,
    store_name: `أسرة منتجة ${i + 1}`,
    store_image: null,
    store_rate: (i % 50) / 10,
  }));
  const body = JSON.stringify({ stores });
  let familyRequests = 0;
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    if (req.url?.startsWith('/api/get/families')) familyRequests++;
    res.setHeader('Content-Type', 'application/json');
    res.end(req.url?.startsWith('/api/get/families') ? body : '{}');
  });
  (server as Server & { requests: () => number }).requests = () => familyRequests;
  return new Promise((resolve) => server.listen(ports.api, '127.0.0.1', () => resolve(server)));
}

async function main() {
  if (!process.argv.includes('--no-build')) buildWeb();
  const sizes = bundleSizes();
  const web = await startWeb();
  const browser = await launchBrowser();

  const splash: number[] = [];
  const firstCard: number[] = [];
  const backend = await startBackend();
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript(marker);
    const page = await context.newPage();
    await page.goto(webUrl);
    const m = await marks(page);
    splash.push(m.splash);
    firstCard.push(m.card - m.home);
    await context.close();
  }
  await backend.stop();

  const fake = await manyFamilies();
  const mounted: number[] = [];
  const mountedAfter: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript(marker);
    const page = await context.newPage();
    await page.goto(webUrl);
    await marks(page);
    await page.waitForTimeout(300);
    mounted.push(await page.locator('[data-testid="family-card"]').count());
    // Scroll the list to its end in steps, as a thumb would.
    await page.locator('[data-testid="family-card"]').first().hover();
    let atEnd = false;
    for (let step = 0; step < 400 && !atEnd; step++) {
      await page.mouse.wheel(0, 2000);
      atEnd = await page.getByText(`أسرة منتجة ${FAMILIES}`, { exact: true }).isVisible().catch(() => false);
    }
    if (!atEnd) throw new Error('the list never reached its last family');
    await page.waitForTimeout(300);
    mountedAfter.push(await page.locator('[data-testid="family-card"]').count());
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    heap.push(usage.usedSize);
    await context.close();
  }
  const requests = (fake as Server & { requests: () => number }).requests();
  fake.close();
  await browser.close();
  web.close();

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`\nweb build figures (medians of ${RUNS} runs)`);
  console.log(`JS bundle:                         ${kb(sizes.raw)} raw, ${kb(sizes.gzip)} gzipped (aim: at most 750 KB gzipped)`);
  console.log(`navigation start to splash:        ${median(splash).toFixed(0)} ms`);
  console.log(`home mount to first family card:   ${median(firstCard).toFixed(0)} ms (aim: at most 300 ms)`);
  console.log(`2,000 families, cards mounted:     ${median(mounted)} at first, ${median(mountedAfter)} after scrolling to the end (aim: at most 40)`);
  console.log(`2,000 families, JS heap at the end: ${(median(heap) / 1024 / 1024).toFixed(1)} MB (aim: under 80 MB)`);
  console.log(`families requests while scrolling:  ${requests} for ${RUNS} page loads`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
