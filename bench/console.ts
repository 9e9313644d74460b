// Figures of the operator's console: the bytes of its JavaScript and CSS (raw and gzip), and on a
// desktop profile the time from navigation to the families list showing its first page out of
// 1,000 families, against the real backend on a database grown to that size.
// Run: npm run bench:console-page   (builds the console first unless --no-build)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { buildConsole, cleanup, launchBrowser, ROOT } from '../e2e/harness';
import { consoleSignIn, desktopContext } from '../e2e/console-steps';

/**
 * The default applies only when BENCH_RUNS is unset, since `??` lets an empty string through.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FAMILIES = 1000;
const PORT = 18480;
/**
 * The trailing slash matters: `#/families` is appended to this directly.
 */
const base = `http://127.0.0.1:${PORT}/console/`;

function median(values: number[]) {
  // Sorts a copy, because `sort` works in place, and compares as numbers, because the default
  // order is by text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count has two middle values and takes their mean: for 1, 2, 3, 4, `mid` is 2 and the
  // result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Needs a finished console build on disk: `readdirSync` throws when the folder is missing.
 */
function sizes() {
  const dir = join(ROOT, 'console', 'dist', 'assets');
  const rows = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const name of readdirSync(dir)) {
    // Other assets, such as pictures or fonts, are left out of both sums.
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const bytes = readFileSync(join(dir, name));
    rows[kind].raw += bytes.length;
    // Each file is compressed by itself, as it would travel, so the total is a sum of separate
    // gzip sizes.
    rows[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return rows;
}

/**
 * Resolves with the running process once the port answers, so a caller can navigate at once. The
 * data folder decides which database is served: two starts on the same folder see the same rows.
 */
function backend(dataDir: string): Promise<ChildProcess> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), CITIES_PORT: String(PORT + 10), DB_PATH: join(dataDir, 'm.db'), UPLOAD_DIR: join(dataDir, 'u'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = async () => {
      try {
        // `fetch` throws when the connection is refused but resolves for any HTTP status, so this
        // waits for a listening server, not for a successful page.
        await fetch(`${base}`);
        resolve(child);
      } catch {
        if (Date.now() - started > 60_000) reject(new Error('the backend did not start'));
        else setTimeout(poll, 200);
      }
    };
    void poll();
  });
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit can't slip by unnoticed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Copies the seed's first merchant and its family until there are FAMILIES of them, every other column as the seed wrote it. */
function grow(dbPath: string) {
  const db = new Database(dbPath);
  // Column names are read from the database itself, so a column added to the table later is copied
  // without a change here. `own` names those that get a fresh value or are left to the database.
  const columns = (table: string, own: string[]) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => !own.includes(c));
  const have = (db.prepare('SELECT count(*) AS n FROM stores').get() as { n: number }).n;
  const template = db.prepare('SELECT s.store_id, s.user_id FROM stores s ORDER BY s.store_id LIMIT 1').get() as { store_id: number; user_id: number };
  const userCopy = columns('users', ['user_id', 'name', 'mobile', 'mobile_key', 'email']);
  const storeCopy = columns('stores', ['store_id', 'user_id', 'store_name']);
  // A database may lack `mobile_key`. When it is there, it gets the same value as `mobile`.
  const hasKey = columns('users', []).includes('mobile_key');
  const addUser = db.prepare(
    `INSERT INTO users (name, mobile, ${hasKey ? 'mobile_key, ' : ''}email, ${userCopy.join(', ')})
     SELECT @name, @mobile, ${hasKey ? '@mobile, ' : ''}@email, ${userCopy.join(', ')} FROM users WHERE user_id = @from`,
  );
  const addStore = db.prepare(
    `INSERT INTO stores (user_id, store_name, ${storeCopy.join(', ')}) SELECT @user, @name, ${storeCopy.join(', ')} FROM stores WHERE store_id = @from`,
  );
  // One transaction for all the inserts: SQLite commits once instead of once per row, and a
  // failure leaves the table as it was.
  db.transaction(() => {
    // Starts at the number already there: with 3 seeded stores it adds 997, and with FAMILIES or
    // more it adds none.
    for (let i = have; i < FAMILIES; i++) {
      // The index keeps the numbers distinct: i = 3 gives 0590000003, ten digits.
      const mobile = `05${String(90_000_000 + i).padStart(8, '0')}`;
      const user = addUser.run({ name: `تاجر ${i}`, mobile, email: `bench-${i}@example.com`, from: template.user_id }).lastInsertRowid;
      addStore.run({ user, name: `أسرة منتجة ${i + 1}`, from: template.store_id });
    }
  })();
  // Counted again rather than assumed, because the page wait in `main` looks for this exact
  // number.
  const total = (db.prepare('SELECT count(*) AS n FROM stores').get() as { n: number }).n;
  db.close();
  return total;
}

async function main() {
  if (!process.argv.includes('--no-build')) buildConsole();
  const size = sizes();
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('console build');
  console.log(`  JavaScript  ${kb(size.js.raw).padStart(10)} raw  ${kb(size.js.gzip).padStart(10)} gzip`);
  console.log(`  CSS         ${kb(size.css.raw).padStart(10)} raw  ${kb(size.css.gzip).padStart(10)} gzip`);
  console.log(`  together    ${kb(size.js.raw + size.css.raw).padStart(10)} raw  ${kb(size.js.gzip + size.css.gzip).padStart(10)} gzip`);

  const dataDir = mkdtempSync(join(tmpdir(), 'zarnuti-console-bench-'));
  // The first start is there to create and seed the database that `grow` copies from. The server
  // is stopped while the rows are written, then started again on the same folder.
  let server = await backend(dataDir);
  await stop(server);
  const total = grow(join(dataDir, 'm.db'));
  server = await backend(dataDir);
  const browser = await launchBrowser();
  try {
    const context = await desktopContext(browser);
    const page = await context.newPage();
    await page.goto(`${base}#/families`);
    // The sign-in happens once, outside the timings; the measured tabs share this browser context
    // and its session.
    await consoleSignIn(page);
    await page.locator('tbody tr').first().waitFor();
    const firstRows: number[] = [];
    const counted: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const fresh = await context.newPage();
      // Returns as soon as the navigation is committed, so the waits below are already watching
      // while the page loads.
      await fresh.goto(`${base}#/families`, { waitUntil: 'commit' });
      // `nth` counts from 0, so this is the tenth row.
      await fresh.locator('tbody tr').nth(9).waitFor();
      // The page's own clock starts at its navigation, so opening the tab isn't counted.
      firstRows.push(await fresh.evaluate(() => performance.now()));
      await fresh.getByText(new RegExp(`من ${total}$`)).waitFor();
      counted.push(await fresh.evaluate(() => performance.now()));
      await fresh.close();
    }
    console.log(`\nfamilies list, desktop (1366x900, no throttling), ${total} families, ${RUNS} loads (median, min-max)`);
    const show = (label: string, values: number[]) =>
      console.log(`  ${label.padEnd(34)} ${median(values).toFixed(0).padStart(5)} ms  (${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)})`);
    show('navigation to the first page rows', firstRows);
    show('navigation to the count of all', counted);
    await context.close();
  } finally {
    // Runs after a failed wait too. The server exits before its data folder is removed.
    await browser.close();
    await stop(server);
    cleanup(dataDir);
  }
}

void main();
