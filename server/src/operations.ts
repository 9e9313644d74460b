import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OnAnswered } from './answered';
import { AggregatorRegistry, Counter, Gauge, Registry, collectDefaultMetrics, type Metric } from 'prom-client';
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

export interface RouteMetrics {
  /** Counts an answer given outside the framework. */
  observe(method: string, route: string, status: number, seconds: number): void;
  /** Counts an answer of the framework's, by its route. */
  answered: OnAnswered;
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
  const figures = new RouteFigures(registry);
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

  // By the route's pattern, never the raw address: one series per route, whatever clients send.
  app.addHook('onRoute', (route) => {
    figures.route(route.url);
  });
  const unmatched = figures.route('unmatched');
  const answered: OnAnswered = (request, status, ms) => {
    const byMethod = request.is404 ? unmatched : figures.routes.get(request.routeOptions.url!);
    if (byMethod !== undefined) figures.count(byMethod, request.method, status, ms / 1000);
  };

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
  return { observe: (method, route, status, seconds) => figures.observe(method, route, status, seconds), answered };
}

const BOUNDS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const LATENCY = 'http_request_duration_seconds';
const LATENCY_HELP = 'Time from receiving a request to answering it, by route and status';

interface ByMethod {
  route: string;
  /** By method, then indexed by status: a map keyed by a number hashes it on every lookup. */
  series: Map<string, Series[]>;
}

interface Series {
  labels: { method: string; route: string; status: string };
  count: number;
  sum: number;
  /** Observations per bound, not summed up. */
  inBucket: number[];
}

/**
 * Requests and their time by method, route and status, kept as plain numbers per series and
 * handed to prom-client only when scraped: prom-client's own counters hash their labels on
 * every observation. The text is the same as prom-client's counter and histogram write.
 */
class RouteFigures {
  private readonly series: Series[] = [];
  /** By route, then method and status. */
  readonly routes = new Map<string, ByMethod>();

  constructor(registry: Registry) {
    const series = this.series;
    new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
      collect() {
        this.reset();
        for (const s of series) this.inc(s.labels, s.count);
      },
    });
    const latency = {
      name: LATENCY,
      help: LATENCY_HELP,
      type: 'histogram',
      aggregator: 'sum',
      get: async () => ({ name: LATENCY, help: LATENCY_HELP, type: 'histogram', aggregator: 'sum', values: series.flatMap(histogramValues) }),
      reset: () => {
        for (const s of series) {
          s.count = 0;
          s.sum = 0;
          s.inBucket.fill(0);
        }
      },
    };
    registry.registerMetric(latency as unknown as Metric);
  }

  /** Counts one answer of `route`. */
  observe(method: string, route: string, status: number, seconds: number): void {
    this.count(this.route(route), method, status, seconds);
  }

  /** The series of `route` by method and status, made empty the first time. */
  route(route: string): ByMethod {
    let byMethod = this.routes.get(route);
    if (byMethod === undefined) this.routes.set(route, (byMethod = { route, series: new Map() }));
    return byMethod;
  }

  count(byMethod: ByMethod, method: string, status: number, seconds: number): void {
    count(this.seriesOf(byMethod.series, method, byMethod.route, status), seconds);
  }

  private seriesOf(byMethod: Map<string, Series[]>, method: string, route: string, status: number): Series {
    let byStatus = byMethod.get(method);
    if (byStatus === undefined) byMethod.set(method, (byStatus = []));
    let s = byStatus[status];
    if (s === undefined) {
      s = { labels: { method, route, status: String(status) }, count: 0, sum: 0, inBucket: BOUNDS.map(() => 0) };
      byStatus[status] = s;
      this.series.push(s);
    }
    return s;
  }
}

function count(s: Series, seconds: number): void {
  s.count += 1;
  s.sum += seconds;
  for (let i = 0; i < BOUNDS.length; i += 1) {
    if (seconds <= BOUNDS[i]) {
      s.inBucket[i] += 1;
      return;
    }
  }
}

function histogramValues(s: Series) {
  let below = 0;
  const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = BOUNDS.map((le, i) => {
    below += s.inBucket[i];
    return { labels: { le, ...s.labels }, value: below, metricName: `${LATENCY}_bucket` };
  });
  values.push(
    { labels: { le: '+Inf', ...s.labels }, value: s.count, metricName: `${LATENCY}_bucket` },
    { labels: s.labels, value: s.sum, metricName: `${LATENCY}_sum` },
    { labels: s.labels, value: s.count, metricName: `${LATENCY}_count` },
  );
  return values;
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
