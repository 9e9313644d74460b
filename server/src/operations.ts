import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { errorBody } from './errors';

export interface OperationsOptions {
  /** Resolves when the database answers a trivial query. */
  ping: () => Promise<void>;
  /** Database connections busy with a query right now. */
  poolInUse: () => number;
  /** Database connections open, busy or idle. */
  poolOpen: () => number;
  /** Process figures (memory, event loop, handles): once per process, not per test server. */
  processMetrics?: boolean;
  /** When set, `/metrics` answers only a request with this bearer token. */
  metricsToken?: string | null;
}

/** Counts an answer given outside the framework's own hooks. */
export interface RouteMetrics {
  observe(method: string, route: string, status: number, seconds: number): void;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether `Authorization` carries the token as a bearer token, compared in constant time. */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = typeof header === 'string' ? /^Bearer +(\S+) *$/i.exec(header) : null;
  // Digests have one length, so the comparison takes as long for every guess.
  return timingSafeEqual(digest(match ? match[1] : ''), expected) && match !== null;
}

const METRICS_ASK = 'zarnuti:metrics?';
const METRICS_ANSWER = 'zarnuti:metrics';

interface MetricsMessage {
  type: string;
  id: number;
  text?: string;
  error?: string;
}

/**
 * `/healthz` for a load balancer and `/metrics` for Prometheus, both outside
 * `/api/`. Under several workers `/metrics` answers the sum over all of them,
 * whichever worker the scrape reaches.
 */
export function operationsRoutes(app: FastifyInstance, options: OperationsOptions): RouteMetrics {
  const registry = new Registry();
  if (options.processMetrics) collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from receiving a request to answering it, by route and status',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'db_pool_connections_in_use',
    help: 'Database connections busy with a query',
    registers: [registry],
    collect() {
      this.set(options.poolInUse());
    },
  });
  new Gauge({
    name: 'db_pool_connections_open',
    help: 'Database connections open, busy or idle',
    registers: [registry],
    collect() {
      this.set(options.poolOpen());
    },
  });

  // One pair of series per method, route and status, looked up once and then kept.
  const series = new Map<string, { count: ReturnType<typeof requests.labels>; time: ReturnType<typeof latency.labels> }>();
  const observe = (method: string, route: string, status: number, seconds: number) => {
    const name = `${method} ${status} ${route}`;
    let s = series.get(name);
    if (!s) {
      const labels = { method, route, status: String(status) };
      s = { count: requests.labels(labels), time: latency.labels(labels) };
      series.set(name, s);
    }
    s.count.inc();
    s.time.observe(seconds);
  };
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the raw address: one series per route, whatever clients send.
    observe(request.method, request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  app.get('/healthz', async (request, reply) => {
    try {
      await options.ping();
    } catch (err) {
      request.log.warn({ err }, 'database does not answer');
      return reply.code(503).send(errorBody(503, 'the database does not answer'));
    }
    return { status: 'ok' };
  });

  if (cluster.isWorker) {
    AggregatorRegistry.setRegistries(registry);
    // Making one is what lets this worker answer the primary's requests for its figures.
    new AggregatorRegistry();
  }
  const expected = options.metricsToken ? digest(options.metricsToken) : null;
  app.get('/metrics', async (request, reply) => {
    if (expected && !bearerMatches(request.headers.authorization, expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send(errorBody(401, 'the figures are for operators'));
    }
    let text: string;
    try {
      text = cluster.isWorker ? await clusterMetrics() : await registry.metrics();
    } catch (err) {
      request.log.warn({ err }, 'figures not collected');
      return reply.code(503).send(errorBody(503, 'the figures could not be collected'));
    }
    return reply.type(registry.contentType).send(text);
  });
  return { observe };
}

let asked = 0;
const waiting = new Map<number, (answer: MetricsMessage) => void>();

/** Asks the primary for the figures of every worker, summed. */
function clusterMetrics(): Promise<string> {
  if (waiting.size === 0) process.on('message', onAnswer);
  const id = (asked += 1);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary process did not answer with the figures'));
    }, 5000);
    waiting.set(id, (answer) => {
      clearTimeout(timer);
      if (answer.error !== undefined) reject(new Error(answer.error));
      else resolve(answer.text ?? '');
    });
    process.send?.({ type: METRICS_ASK, id } satisfies MetricsMessage);
  });
}

function onAnswer(message: unknown): void {
  const m = message as MetricsMessage | null;
  if (m?.type !== METRICS_ANSWER) return;
  const resolve = waiting.get(m.id);
  if (!resolve) return;
  waiting.delete(m.id);
  if (waiting.size === 0) process.off('message', onAnswer);
  resolve(m);
}

/** In the primary: answers each worker's request for the summed figures. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    const m = message as MetricsMessage | null;
    if (m?.type !== METRICS_ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: METRICS_ANSWER, id: m.id, text } satisfies MetricsMessage),
      (err: unknown) => worker.send({ type: METRICS_ANSWER, id: m.id, error: String(err) } satisfies MetricsMessage),
    );
  });
}
