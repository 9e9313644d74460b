import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import type { ErrorObject } from 'ajv';
import envSchema from 'env-schema';
import { defaultHashThreads } from './hashpool';
import { REFUSAL, refusal } from './errors';
import type { BucketSettings } from './storage';

type Env = Record<string, string | undefined>;

export interface DemoAccounts {
  customerMobile: string;
  customerPassword: string;
  merchantMobile: string;
  merchantPassword: string;
  operatorEmail: string;
  operatorPassword: string;
}

/** The operators' console: how long its sessions last, and the day its figures count in. */
export interface ConsoleSettings {
  /** A session ends this long after its sign-in, however busy. */
  sessionMs: number;
  /** A session ends after this long without a request. */
  idleMs: number;
  /** IANA time zone whose days the figures count. */
  timeZone: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  citiesPort: number;
  dbPath: string;
  /** PostgreSQL address; when unset the SQLite file at dbPath holds the data. */
  databaseUrl: string | null;
  uploadDir: string;
  /** Pictures go to this bucket when set, to `uploadDir` when null. */
  s3: BucketSettings | null;
  pageSize: number;
  webOrigins: string[];
  /** Base of picture addresses; when unset they follow the Host the client used. */
  publicUrl: string | null;
  seed: boolean;
  demo: DemoAccounts;
  console: ConsoleSettings;
  logLevel: string | false;
  /** Server processes sharing the ports. */
  workers: number;
  /** On SIGTERM, requests in flight may take this long to finish before their connections are closed. */
  shutdownGraceMs: number;
  limits: Limits;
  /** Threads that hash passwords, apart from Node's own pool. */
  hashThreads: number;
  /**
   * Proxies (addresses or ranges) whose X-Forwarded-For names the client; false trusts
   * none, so a client cannot pick the address that limits count it by.
   */
  trustProxy: string[] | false;
  /** When set, `/metrics` answers only this bearer token. */
  metricsToken: string | null;
}

/** Time limits on connections, and limits on what one client may do in a while. */
export interface Limits {
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed, mid-body too. */
  idleTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Largest JSON body; the text parts of a form are held to it as well. */
  bodyBytes: number;
  /**
   * Failed sign-ins for one mobile number from one client address, from one address over
   * all numbers, and for one number over all addresses.
   */
  signInFailuresPerMobileAddress: Quota;
  signInFailuresPerAddress: Quota;
  signInFailuresPerMobile: Quota;
  /** Failed console sign-ins for one operator e-mail (those from one address count against the line above). */
  operatorSignInFailuresPerEmail: Quota;
  /** Accounts opened and contact messages sent from one client address. */
  registrationsPerAddress: Quota;
  contactMessagesPerAddress: Quota;
  /** Meals (with their pictures) one store publishes. */
  uploadsPerStore: Quota;
  /** A token stops working this long after its sign-in. */
  tokenLifetimeMs: number;
  /** Live tokens per user; a sign-in past it drops the oldest. */
  tokensPerUser: number;
}

/** At most `count` within any `windowMs`. */
export interface Quota {
  count: number;
  windowMs: number;
}

export const DEFAULT_WEB_ORIGINS = [
  'http://localhost:8081',
  'http://localhost:8082',
  'http://localhost:4173',
];

export const DEFAULT_DEMO: DemoAccounts = {
  customerMobile: '0500000001',
  customerPassword: 'customer123',
  merchantMobile: '0500000002',
  merchantPassword: 'merchant123',
  operatorEmail: 'operator@example.com',
  operatorPassword: 'operator123',
};

const whole = (min: number, max: number, fallback: number | undefined, description: string) =>
  Type.Integer({ minimum: min, maximum: max, default: fallback, description, ...refusal(`must be a whole number from ${min} to ${max}`) });
const flag = (fallback: '0' | '1', description: string) =>
  Type.Union([Type.Literal('0'), Type.Literal('1')], { default: fallback, description, ...refusal('must be 0 or 1') });
const address = (schemes: string[], rest: string, description: string) =>
  Type.Optional(
    Type.String({
      pattern: `^(${schemes.join('|')})://${rest}$`,
      description,
      ...refusal(`must be a URL starting ${schemes.map((s) => `${s}://`).join(' or ')}`),
    }),
  );
const text = (description: string) => Type.Optional(Type.String({ description }));
/** At most `NAME` within any `NAME_WINDOW_S` seconds. */
function quotaSettings<N extends string>(name: N, count: number, windowSeconds: number, what: string) {
  return {
    [name]: whole(1, 1_000_000_000, count, what),
    [`${name}_WINDOW_S`]: whole(1, 366 * 86_400, windowSeconds, `the window of ${name}, in seconds`),
  } as Record<N | `${N}_WINDOW_S`, ReturnType<typeof whole>>;
}
const HOST_AND_MORE = '[^\\s/?#]+\\S*';

/** Every setting the server reads, with its default; the README's table lists the same. */
const SETTINGS = Type.Object({
  HOST: Type.String({ default: '0.0.0.0', description: 'address both services listen on' }),
  PORT: whole(0, 65535, 8080, 'main service'),
  CITIES_PORT: whole(0, 65535, 8090, 'cities service'),
  DB_PATH: Type.String({ default: path.join('data', 'marketplace.db'), description: 'SQLite database file' }),
  DATABASE_URL: address(['postgres', 'postgresql'], '\\S*', 'PostgreSQL database; the SQLite file when unset'),
  UPLOAD_DIR: Type.String({ default: path.join('data', 'uploads'), description: 'pictures, without a bucket' }),
  S3_BUCKET: text('bucket for pictures; the upload folder when unset'),
  S3_ENDPOINT: address(['http', 'https'], HOST_AND_MORE, 'S3-compatible endpoint; AWS when unset'),
  S3_REGION: text('region of the bucket'),
  AWS_REGION: text('region of the bucket, when S3_REGION is unset'),
  S3_FORCE_PATH_STYLE: Type.Optional(
    Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('true'), Type.Literal('false')], refusal('must be 0, 1, true or false')),
  ),
  PAGE_SIZE: whole(1, 1000, 50, 'records per page'),
  WEB_ORIGINS: text('browser origins allowed, comma-separated'),
  PUBLIC_URL: address(['http', 'https'], HOST_AND_MORE, 'base of picture addresses'),
  SEED: flag('1', '0 leaves a new database without demo accounts'),
  DEMO_CUSTOMER_MOBILE: text('demo customer'),
  DEMO_CUSTOMER_PASSWORD: text('demo customer'),
  DEMO_MERCHANT_MOBILE: text('demo merchant'),
  DEMO_MERCHANT_PASSWORD: text('demo merchant'),
  DEMO_OPERATOR_EMAIL: text('demo operator of the console'),
  DEMO_OPERATOR_PASSWORD: text('demo operator of the console'),
  CONSOLE_SESSION_HOURS: whole(1, 24 * 30, 12, 'a console session ends this long after its sign-in'),
  CONSOLE_IDLE_MINUTES: whole(1, 24 * 60, 30, 'a console session ends after this long without a request'),
  MARKET_TIME_ZONE: Type.String({ default: 'Asia/Riyadh', description: "time zone of the market's days in the console's figures" }),
  LOG_LEVEL: Type.Union(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)), {
    default: 'info',
    ...refusal('must be one of fatal, error, warn, info, debug, trace, silent'),
  }),
  WORKERS: whole(1, 64, 1, 'server processes sharing the ports'),
  SHUTDOWN_GRACE_MS: whole(0, 3_600_000, 10_000, 'on SIGTERM, requests in flight may take this long to finish'),
  // Its default depends on the machine, so it is filled in below.
  HASH_THREADS: Type.Optional(whole(1, 64, undefined, 'threads that hash passwords')),
  REQUEST_TIMEOUT_MS: whole(100, 3_600_000, 30_000, 'the whole request must arrive within this time'),
  IDLE_TIMEOUT_MS: whole(100, 3_600_000, 10_000, 'a silent connection is closed after this time'),
  KEEP_ALIVE_TIMEOUT_MS: whole(100, 3_600_000, 5_000, 'an idle kept-alive connection waits this long'),
  BODY_LIMIT_BYTES: whole(1024, 10 * 1024 * 1024, 64 * 1024, 'largest JSON body, and the text of a form'),
  ...quotaSettings('SIGNIN_FAILURES_PER_MOBILE_ADDRESS', 10, 900, 'failed sign-ins for one mobile number from one client address'),
  ...quotaSettings('SIGNIN_FAILURES_PER_MOBILE', 100, 3600, 'failed sign-ins for one mobile number from all addresses together'),
  ...quotaSettings('SIGNIN_FAILURES_PER_ADDRESS', 30, 900, 'failed sign-ins from one client address'),
  ...quotaSettings('OPERATOR_SIGNIN_FAILURES_PER_EMAIL', 10, 900, 'failed console sign-ins for one operator e-mail'),
  ...quotaSettings('REGISTRATIONS_PER_ADDRESS', 10, 3600, 'accounts opened from one client address'),
  ...quotaSettings('CONTACT_MESSAGES_PER_ADDRESS', 10, 3600, 'contact messages from one client address'),
  ...quotaSettings('UPLOADS_PER_STORE', 30, 3600, 'meals one store publishes'),
  TOKEN_LIFETIME_DAYS: whole(1, 3650, 90, 'a token stops working this long after its sign-in'),
  TOKENS_PER_USER: whole(1, 1000, 10, 'live tokens per user; a sign-in past it drops the oldest'),
  METRICS_TOKEN: Type.Optional(
    Type.String({
      minLength: 16,
      description: '/metrics answers only this bearer token; open to all when unset',
      ...refusal('must be 16 characters or more'),
    }),
  ),
  TRUST_PROXY: Type.Optional(
    Type.String({
      pattern: '^[0-9A-Fa-f.:/]+(?:,[0-9A-Fa-f.:/]+)*$',
      description: 'proxies whose X-Forwarded-For names the client: addresses or ranges, comma-separated',
      ...refusal('must be addresses or ranges separated by commas'),
    }),
  ),
});

type QuotaName =
  | 'SIGNIN_FAILURES_PER_MOBILE_ADDRESS'
  | 'SIGNIN_FAILURES_PER_MOBILE'
  | 'SIGNIN_FAILURES_PER_ADDRESS'
  | 'OPERATOR_SIGNIN_FAILURES_PER_EMAIL'
  | 'REGISTRATIONS_PER_ADDRESS'
  | 'CONTACT_MESSAGES_PER_ADDRESS'
  | 'UPLOADS_PER_STORE';

type Settings = Static<typeof SETTINGS>;

/**
 * Checks the settings against their schema. An empty value counts as unset; a wrong one
 * throws one line naming the setting, never its value, which may hold a password.
 */
function readSettings(env: Env): Settings {
  const data: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS.properties)) {
    const value = env[name];
    if (value !== undefined && value !== '') data[name] = value;
  }
  try {
    return envSchema<Settings>({
      schema: SETTINGS,
      data,
      env: false,
      dotenv: false,
      ajv: { customOptions: (ajv) => ajv.addKeyword(REFUSAL) },
    });
  } catch (err) {
    const [first] = ((err as { errors?: ErrorObject[] }).errors ?? []) as ErrorObject[];
    if (!first) throw err;
    const name = first.instancePath.slice(1).split('/')[0];
    const own = (SETTINGS.properties as Record<string, Record<string, unknown>>)[name]?.[REFUSAL];
    throw new Error(`setting ${name} ${typeof own === 'string' ? own : first.message}`);
  }
}

function bucketSettings(settings: Settings): BucketSettings | null {
  if (!settings.S3_BUCKET) return null;
  return {
    bucket: settings.S3_BUCKET,
    endpoint: settings.S3_ENDPOINT ?? null,
    region: settings.S3_REGION ?? settings.AWS_REGION ?? 'us-east-1',
    forcePathStyle: settings.S3_FORCE_PATH_STYLE === '1' || settings.S3_FORCE_PATH_STYLE === 'true',
  };
}

function quota(settings: Settings, name: QuotaName): Quota {
  return { count: settings[name], windowMs: settings[`${name}_WINDOW_S`] * 1000 };
}

function marketTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error('setting MARKET_TIME_ZONE must be an IANA time zone such as Asia/Riyadh');
  }
  return zone;
}

/** Reads the settings from the environment, filling in the documented defaults. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const settings = readSettings(env);
  const origins = settings.WEB_ORIGINS
    ? settings.WEB_ORIGINS.split(',').map((o: string) => o.trim()).filter(Boolean)
    : DEFAULT_WEB_ORIGINS;
  return {
    host: settings.HOST,
    port: settings.PORT,
    citiesPort: settings.CITIES_PORT,
    dbPath: settings.DB_PATH,
    databaseUrl: settings.DATABASE_URL ?? null,
    uploadDir: settings.UPLOAD_DIR,
    s3: bucketSettings(settings),
    pageSize: settings.PAGE_SIZE,
    webOrigins: origins,
    publicUrl: settings.PUBLIC_URL ? settings.PUBLIC_URL.replace(/\/+$/, '') : null,
    seed: settings.SEED !== '0',
    demo: {
      customerMobile: settings.DEMO_CUSTOMER_MOBILE ?? DEFAULT_DEMO.customerMobile,
      customerPassword: settings.DEMO_CUSTOMER_PASSWORD ?? DEFAULT_DEMO.customerPassword,
      merchantMobile: settings.DEMO_MERCHANT_MOBILE ?? DEFAULT_DEMO.merchantMobile,
      merchantPassword: settings.DEMO_MERCHANT_PASSWORD ?? DEFAULT_DEMO.merchantPassword,
      operatorEmail: settings.DEMO_OPERATOR_EMAIL ?? DEFAULT_DEMO.operatorEmail,
      operatorPassword: settings.DEMO_OPERATOR_PASSWORD ?? DEFAULT_DEMO.operatorPassword,
    },
    console: {
      sessionMs: settings.CONSOLE_SESSION_HOURS * 3_600_000,
      idleMs: settings.CONSOLE_IDLE_MINUTES * 60_000,
      timeZone: marketTimeZone(settings.MARKET_TIME_ZONE),
    },
    logLevel: settings.LOG_LEVEL === 'silent' ? false : settings.LOG_LEVEL,
    workers: settings.WORKERS,
    shutdownGraceMs: settings.SHUTDOWN_GRACE_MS,
    hashThreads: settings.HASH_THREADS ?? defaultHashThreads(),
    trustProxy: settings.TRUST_PROXY ? settings.TRUST_PROXY.split(',') : false,
    metricsToken: settings.METRICS_TOKEN ?? null,
    limits: {
      requestTimeoutMs: settings.REQUEST_TIMEOUT_MS,
      idleTimeoutMs: settings.IDLE_TIMEOUT_MS,
      keepAliveTimeoutMs: settings.KEEP_ALIVE_TIMEOUT_MS,
      bodyBytes: settings.BODY_LIMIT_BYTES,
      signInFailuresPerMobileAddress: quota(settings, 'SIGNIN_FAILURES_PER_MOBILE_ADDRESS'),
      signInFailuresPerAddress: quota(settings, 'SIGNIN_FAILURES_PER_ADDRESS'),
      signInFailuresPerMobile: quota(settings, 'SIGNIN_FAILURES_PER_MOBILE'),
      operatorSignInFailuresPerEmail: quota(settings, 'OPERATOR_SIGNIN_FAILURES_PER_EMAIL'),
      registrationsPerAddress: quota(settings, 'REGISTRATIONS_PER_ADDRESS'),
      contactMessagesPerAddress: quota(settings, 'CONTACT_MESSAGES_PER_ADDRESS'),
      uploadsPerStore: quota(settings, 'UPLOADS_PER_STORE'),
      tokenLifetimeMs: settings.TOKEN_LIFETIME_DAYS * 86_400_000,
      tokensPerUser: settings.TOKENS_PER_USER,
    },
  };
}
