import cluster, { type Worker } from 'node:cluster';
import { openBackend, startServers } from './app';
import { loadConfig, type ServerConfig } from './config';
import { serveClusterMetrics } from './operations';

const READY = 'zarnuti:ready';

function fail(what: string, err: unknown): never {
  console.error(`${what}:`, err instanceof Error ? err.message : err);
  process.exit(1);
}

/** One server process: on SIGTERM or SIGINT it stops taking connections, finishes what is in flight and exits 0. */
async function runServer() {
  const servers = await startServers();
  servers.api.log.info(`marketplace at ${servers.apiUrl}, cities at ${servers.citiesUrl}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A worker whose primary is gone stops too, rather than serving on alone.
  if (cluster.isWorker) {
    process.on('disconnect', stop);
    process.send?.({ type: READY });
  }
}

/**
 * Prepares the database and pictures once, then runs `workers` server processes
 * on the same ports and keeps that many running. SIGTERM reaches every worker;
 * the primary exits 0 once all have stopped cleanly.
 */
async function runPrimary(config: ServerConfig) {
  const backend = await openBackend(config);
  await backend.close();
  serveClusterMetrics();

  let stopping = false;
  let ready = 0;
  const everReady = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (m: { type?: string } | null) => {
      if (m?.type !== READY || everReady.has(worker)) return;
      everReady.add(worker);
      ready += 1;
      if (ready === config.workers) console.log(`${config.workers} workers serving on port ${config.port}`);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (code !== 0) process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    // One that never came up would fail again the same way (a port in use, a bad setting).
    if (!everReady.has(worker)) {
      console.error(`a worker failed to start (${signal ?? code}); stopping`);
      stopAll(1);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    fork();
  });
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    const left = Object.values(cluster.workers ?? {});
    if (left.length === 0) process.exit(code);
    for (const worker of left) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (let i = 0; i < config.workers; i += 1) fork();
}

if (cluster.isWorker) {
  runServer().catch((err: unknown) => fail('server failed to start', err));
} else {
  let config: ServerConfig;
  try {
    config = loadConfig(process.env);
  } catch (err) {
    fail('server failed to start', err);
  }
  if (config.workers > 1) runPrimary(config).catch((err: unknown) => fail('server failed to start', err));
  else runServer().catch((err: unknown) => fail('server failed to start', err));
}
