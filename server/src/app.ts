import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import { makeAccessHooks } from './access';
import { SessionTokens } from './auth';
import { setHashThreads } from './passwords';
import { AnswerCache } from './cache';
import { AttemptLog } from './quotas';
import { GoodAddresses, Limiter } from './limiter';
import { EarlyIncoming, EarlyRefusals, SIGN_IN_PATH } from './early-refusals';
import { SignInLimits } from './signin-limits';
import { loadConfig, type ServerConfig } from './config';
import { makeLogging, type LogStream } from './logging';
import { Answered } from './answered';
import { consolePage } from './console-page';
import { answerHeaders, browserAccess } from './cors';
import { makeImageUrl } from './imageUrl';
import { openDatabase } from './bootstrap';
import { isDatabaseUnavailable, type Db } from './db';
import { errorBody, HttpError } from './errors';
import { Refused, type RefusalKind } from './refused';
import { MAX_IMAGE_BYTES } from './images';
import { registerDocs } from './openapi';
import { operationsRoutes } from './operations';
import { openPictureStore, type PictureStore } from './storage';
import { ensureDemoPictures } from './pictures';
import { CONSOLE_PREFIX, consolePlugin } from './routes/console';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { cityRoutes } from './routes/cities';
import { orderRoutes, type FormScope } from './routes/orders';
import { pictureRoutes } from './routes/pictures';
import { Refusal } from './schemas/refusals';
import { closeWhenSilent } from './silence';
import { AJV_OPTIONS, refusalOf } from './validation';

export type { LogStream } from './logging';

export interface BuildOptions {
  db: Db;
  config: ServerConfig;
  /** Defaults to the folder or bucket the settings name; closed with the server. */
  pictures?: PictureStore;
  /** Add the process's own figures to `/metrics`; once per process. */
  processMetrics?: boolean;
  /** Where log lines go instead of standard output. */
  logStream?: LogStream;
  /** The built operator's console served at /console/; defaults to console/dist. */
  consoleDir?: string;
  /**
   * The catalogue answers kept for both services of a process, so that a change made through
   * one reaches the other at once; a cache of its own by default.
   */
  cache?: AnswerCache;
}

/** Fastify's own HTTP server, with the early refusals in front of its handler. */
function serverWith(early: EarlyRefusals): NonNullable<FastifyServerOptions['serverFactory']> {
  return (handler, opts) => {
    const { http: httpOptions, keepAliveTimeout, requestTimeout } = opts as {
      http: http.ServerOptions;
      keepAliveTimeout: number;
      requestTimeout: number;
    };
    const server = http.createServer({ ...httpOptions, IncomingMessage: EarlyIncoming }, early.handler(handler));
    server.keepAliveTimeout = keepAliveTimeout;
    server.requestTimeout = requestTimeout;
    return server;
  };
}

function baseServer(config: ServerConfig, logStream?: LogStream, early?: EarlyRefusals): { app: FastifyInstance; answered: Answered } {
  const { requestTimeoutMs, idleTimeoutMs, keepAliveTimeoutMs, bodyBytes } = config.limits;
  const logging = makeLogging(config.logLevel, logStream);
  // Our own single line per request replaces Fastify's two.
  const answered = new Answered(logging.line, answerHeaders(config.webOrigins));
  const app = Fastify({
    ...(early ? { serverFactory: serverWith(early) } : {}),
    ...logging.options,
    bodyLimit: bodyBytes,
    trustProxy: config.trustProxy,
    forceCloseConnections: 'idle',
    logController: answered,
    requestTimeout: requestTimeoutMs,
    // Silent connections are closed by a look over all of them, not by a timer per socket.
    connectionTimeout: 0,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(requestTimeoutMs, 60_000),
      requestTimeout: requestTimeoutMs,
      // Node looks for overdue requests this often; its default of 30 s would double the limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(requestTimeoutMs / 4))),
    },
    ajv: AJV_OPTIONS,
  });
  closeWhenSilent(app.server, idleTimeoutMs);
  app.setSchemaErrorFormatter(refusalOf);
  // The answer schemas describe the answers; they never reshape them on the way out.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.addSchema(Refusal);

  browserAccess(app, config.webOrigins);

  app.setErrorHandler((err: FastifyError | HttpError | Refused, request, reply) => {
    if (clientGone(request)) {
      request.log.info({ method: request.method, url: request.url, ip: request.ip }, 'client closed the connection mid-request');
      return reply.code(400).send(errorBody(400, 'the request was not completed'));
    }
    // An answer given before the body was read closes the connection instead of reading the rest.
    if (bodyToCome(request.raw)) reply.header('connection', 'close');
    if (err instanceof HttpError) {
      if (err.retryAfterS !== undefined) reply.header('retry-after', String(err.retryAfterS));
      return reply.code(err.status).send(errorBody(err.status, err.message));
    }
    if (err instanceof Refused) {
      const status = REFUSAL_STATUS[err.kind];
      return reply.code(status).send(errorBody(status, err.message));
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err }, 'database unavailable');
      return reply.code(503).send(errorBody(503, 'the service is unavailable for a moment, try again'));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody(status, err.message));
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(errorBody(500, 'internal error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, 'no such request')));
  return { app, answered };
}

/** The HTTP status of each kind of refusal a query makes. */
const REFUSAL_STATUS: Record<RefusalKind, number> = { invalid: 400, missing: 404, conflict: 409 };

/** A body announced and not yet read. A request without one is complete only after its synchronous handling. */
function bodyToCome(req: http.IncomingMessage): boolean {
  if (req.complete) return false;
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function clientGone(request: FastifyRequest): boolean {
  return !request.raw.complete && (request.raw.destroyed || request.raw.socket.destroyed);
}

/** The main service: every `/api/` request of the app, and the stored pictures under `/uploads/`. */
export function buildServer({ db, config, pictures = openPictureStore(config), processMetrics, logStream, consoleDir, cache = new AnswerCache(db) }: BuildOptions): FastifyInstance {
  const limiter = new Limiter(db);
  const goodAddresses = new GoodAddresses(db);
  const signIn = new SignInLimits(limiter, goodAddresses, config.limits);
  const early = new EarlyRefusals(signIn, { trustProxy: config.trustProxy, bodyLimit: config.limits.bodyBytes, webOrigins: config.webOrigins });
  const { app, answered } = baseServer(config, logStream, early);
  setHashThreads(config.hashThreads);
  app.addHook('onClose', async () => pictures.close());
  const metrics = operationsRoutes(app, {
    ping: () => db.ping(),
    poolInUse: () => db.poolState().inUse,
    poolOpen: () => db.poolState().open,
    processMetrics,
    metricsToken: config.metricsToken,
  });
  answered.count = metrics.answered;
  // Refusals answered early are counted as the route's own answers, and logged as one summary a while.
  early.attach({
    observe: (seconds) => metrics.observe('POST', SIGN_IN_PATH, 200, seconds),
    summary: (summary) => app.log.warn(summary, 'sign-ins refused by a limit'),
  });
  app.addHook('onClose', async () => early.close());

  const port = () => (app.server.address() as AddressInfo | null)?.port ?? config.port;
  const tokens = new SessionTokens(db, config.limits);
  app.addHook('onClose', async () => limiter.close());
  const ctx = {
    db,
    config,
    pictures,
    tokens,
    access: makeAccessHooks(app, tokens),
    imageUrl: makeImageUrl(config, port),
    cache,
    // Private answers are not served on trust while the database cannot be asked.
    ownAnswers: new AnswerCache(db, { maxEntries: 20_000, strict: true }),
    attempts: new AttemptLog(db),
    limiter,
    goodAddresses,
    signIn,
  };

  // First, so that the document sees every route registered after it.
  registerDocs(app);

  app.register(async (scope) => {
    catalogueRoutes(scope, ctx);
    accountRoutes(scope, ctx);
  });
  app.register(async (scope) => {
    // Only the posts take multipart, so only they pay for its hooks.
    const forms: FormScope = async (routes) => {
      await scope.register(async (formScope) => {
        await formScope.register(multipart, {
          limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 40, fieldSize: 10_000, parts: 41, headerPairs: 50 },
        });
        routes(formScope);
      });
    };
    await orderRoutes(scope, ctx, forms);
  });

  app.register(async (scope) => consolePlugin(scope, ctx), { prefix: CONSOLE_PREFIX });
  app.register(consolePage, { dir: consoleDir, timeZone: config.console.timeZone });

  // In a plugin of its own, so that the document sees it.
  app.register(async (scope) => pictureRoutes(scope, pictures));
  return app;
}

/** The second service: only the list of cities, kept with the main service's catalogue answers. */
export function buildCitiesServer({ db, config, logStream, cache }: BuildOptions & { cache: AnswerCache }): FastifyInstance {
  const { app } = baseServer(config, logStream);
  cityRoutes(app, db, cache);
  return app;
}

export interface RunningServers {
  api: FastifyInstance;
  cities: FastifyInstance;
  db: Db;
  /** Ends with "/api/", like the app's apiBaseUrl. */
  apiUrl: string;
  citiesUrl: string;
  close: () => Promise<void>;
}

export interface Backend {
  db: Db;
  pictures: PictureStore;
  close: () => Promise<void>;
}

/** Opens the database and the picture storage, bringing both up to date (schema, seed, demo pictures). */
export async function openBackend(config: ServerConfig): Promise<Backend> {
  const { db } = await openDatabase(config, config.seed ? config.demo : null);
  const pictures = openPictureStore(config);
  const close = async () => {
    pictures.close();
    await db.close();
  };
  try {
    await ensureDemoPictures(pictures);
  } catch (err) {
    await close();
    throw err;
  }
  return { db, pictures, close };
}

/**
 * Opens the database (seeding a new one), starts both listeners and resolves
 * once they accept connections. Settings not given come from the environment.
 */
export async function startServers(overrides: Partial<ServerConfig> = {}): Promise<RunningServers> {
  const config: ServerConfig = { ...loadConfig(process.env), ...overrides };
  const { db, pictures, close } = await openBackend(config);
  const cache = new AnswerCache(db);
  const api = buildServer({ db, config, pictures, processMetrics: true, cache });
  const cities = buildCitiesServer({ db, config, cache });
  try {
    await api.listen({ host: config.host, port: config.port });
    await cities.listen({ host: config.host, port: config.citiesPort });
  } catch (err) {
    await Promise.allSettled([api.close(), cities.close()]);
    await close();
    throw err;
  }
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;
  return {
    api,
    cities,
    db,
    apiUrl: `http://${shown}:${portOf(api)}/api/`,
    citiesUrl: `http://${shown}:${portOf(cities)}/api/cities/all`,
    // Both listeners stop taking connections at once, then finish what is in flight.
    close: async () => {
      await Promise.allSettled([api.close(), cities.close()]);
      await db.close();
    },
  };
}
