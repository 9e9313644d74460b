import cluster, { type Worker } from 'node:cluster';
import { startServers, openBackend, type RunningServers } from './app';
import { loadConfig, type ServerConfig } from './config';
import { isDatabaseUnavailable } from './db';
import { serveClusterMetrics } from './operations';
import { stopWithin } from './shutdown';

const READY = 'zarnuti:ready';
// Set by the primary on a worker that replaces one: the database may be away for a while then.
const REPLACEMENT = 'ZARNUTI_REPLACEMENT';
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 1000;
// Past a worker's own grace, the primary stops waiting for it.
const PRIMARY_MARGIN_MS = 5000;

function fail(what: string, err: unknown): never {
  console.error(`${what}:`, err instanceof Error ? err.message : err);
  process.exit(1);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One server process: on SIGTERM or SIGINT it stops taking connections, lets what is in
 * flight finish for at most the grace, closes what is left and exits 0. Stopped while
 * starting, it has nothing in flight and exits 0 at once.
 */
async function runServer(config: ServerConfig) {
  let servers: RunningServers | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!servers) process.exit(0);
    stopWithin(servers, config.shutdownGraceMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) {
    // A worker whose primary is gone stops too, rather than serving on alone; but on time, after
    // what it holds, not at once as Node's own listener would have it.
    process.removeAllListeners('disconnect');
    process.on('disconnect', stop);
    // Closing a listener tells the primary, in vain once it is gone.
    process.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'ERR_IPC_CHANNEL_CLOSED') throw err;
    });
  }

  const retry = process.env[REPLACEMENT] === '1';
  for (let wait = RETRY_FIRST_MS; ; wait = Math.min(wait * 2, RETRY_MOST_MS)) {
    try {
      servers = await startServers(config);
      break;
    } catch (err) {
      // A first start fails loudly; a replacement waits for the database to come back.
      if (!retry || !isDatabaseUnavailable(err)) throw err;
      await pause(wait);
    }
  }
  servers.api.log.info(`marketplace at ${servers.apiUrl}, cities at ${servers.citiesUrl}`);
  process.send?.({ type: READY });
}

/**
 * Prepares the database and pictures once, then runs `workers` server processes
 * on the same ports and keeps that many running. A worker that fails before all of
 * the first ones are up stops everything (a port in use, a bad setting); after that,
 * one that stops is replaced, sooner or later. SIGTERM reaches every worker; the
 * primary exits 0 once all have stopped.
 */
async function runPrimary(config: ServerConfig) {
  let stopping = false;
  let started = false;
  const early = () => process.exit(0);
  process.on('SIGINT', early);
  process.on('SIGTERM', early);
  const backend = await openBackend(config);
  await backend.close();
  process.off('SIGINT', early);
  process.off('SIGTERM', early);
  serveClusterMetrics();

  // Each worker accepts its own connections: a worker that dies takes with it only those it
  // accepted (reset by the kernel), never one the primary handed it and still holds open.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let ready = 0;
  let failedInRow = 0;
  const everReady = new Set<Worker>();
  const fork = (replacement: boolean) => {
    const worker = cluster.fork(replacement ? { [REPLACEMENT]: '1' } : {});
    worker.on('message', (m: { type?: string } | null) => {
      if (m?.type !== READY || everReady.has(worker)) return;
      everReady.add(worker);
      failedInRow = 0;
      ready += 1;
      if (started) console.log(`worker ${worker.process.pid} serving in place of another`);
      else if (ready === config.workers) {
        started = true;
        console.log(`${config.workers} workers serving on port ${config.port}`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      // Those the primary stopped while they were starting end by its SIGTERM: that is a clean stop.
      if (code !== 0 && signal !== 'SIGTERM' && signal !== 'SIGKILL') process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!started) {
      console.error(`a worker failed to start (${signal ?? code}); stopping`);
      stopAll(1);
      return;
    }
    if (!everReady.has(worker)) failedInRow += 1;
    const wait = failedInRow === 0 ? 0 : Math.min(RETRY_FIRST_MS * 2 ** failedInRow, 10 * RETRY_MOST_MS);
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) fork(true);
    }, wait);
  });
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    const left = Object.values(cluster.workers ?? {});
    if (left.length === 0) process.exit(code);
    for (const worker of left) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, config.shutdownGraceMs + PRIMARY_MARGIN_MS).unref();
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < config.workers; i += 1) fork(false);
}

let config: ServerConfig;
try {
  config = loadConfig(process.env);
} catch (err) {
  fail('server failed to start', err);
}
if (cluster.isPrimary && config.workers > 1) runPrimary(config).catch((err: unknown) => fail('server failed to start', err));
else runServer(config).catch((err: unknown) => fail('server failed to start', err));
