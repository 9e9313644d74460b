import path from 'node:path';
import type { BucketSettings } from './storage';
import { defaultHashThreads } from './hashpool';

type Env = Record<string, string | undefined>;

export interface DemoAccounts {
  customerMobile: string;
  customerPassword: string;
  merchantMobile: string;
  merchantPassword: string;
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
  logLevel: string | false;
  /** Server processes sharing the ports. */
  workers: number;
  limits: Limits;
  /** Threads that hash passwords, apart from Node's own pool. */
  hashThreads: number;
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
  /** Failed sign-ins for one mobile number, and from one client address. */
  signInFailuresPerMobile: Quota;
  signInFailuresPerAddress: Quota;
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
};

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function bucketSettings(env: Env): BucketSettings | null {
  if (!env.S3_BUCKET) return null;
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || null,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1' || env.S3_FORCE_PATH_STYLE === 'true',
  };
}

function quota(env: Env, name: string, count: number, windowSeconds: number): Quota {
  return {
    count: intSetting(env, name, count, 1, 1_000_000_000),
    windowMs: intSetting(env, `${name}_WINDOW_S`, windowSeconds, 1, 366 * 86_400) * 1000,
  };
}

/** Reads the settings from the environment, filling in the documented defaults. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const origins = env.WEB_ORIGINS
    ? env.WEB_ORIGINS.split(',').map((o: string) => o.trim()).filter(Boolean)
    : DEFAULT_WEB_ORIGINS;
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null;
  return {
    host: env.HOST || '0.0.0.0',
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    citiesPort: intSetting(env, 'CITIES_PORT', 8090, 0, 65535),
    dbPath: env.DB_PATH || path.join('data', 'marketplace.db'),
    databaseUrl: env.DATABASE_URL || null,
    uploadDir: env.UPLOAD_DIR || path.join('data', 'uploads'),
    s3: bucketSettings(env),
    pageSize: intSetting(env, 'PAGE_SIZE', 50, 1, 1000),
    webOrigins: origins,
    publicUrl,
    seed: env.SEED !== '0',
    demo: {
      customerMobile: env.DEMO_CUSTOMER_MOBILE || DEFAULT_DEMO.customerMobile,
      customerPassword: env.DEMO_CUSTOMER_PASSWORD || DEFAULT_DEMO.customerPassword,
      merchantMobile: env.DEMO_MERCHANT_MOBILE || DEFAULT_DEMO.merchantMobile,
      merchantPassword: env.DEMO_MERCHANT_PASSWORD || DEFAULT_DEMO.merchantPassword,
    },
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'info',
    workers: intSetting(env, 'WORKERS', 1, 1, 64),
    hashThreads: intSetting(env, 'HASH_THREADS', defaultHashThreads(), 1, 64),
    limits: {
      requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
      idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 10_000, 100, 3_600_000),
      keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 3_600_000),
      bodyBytes: intSetting(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
      signInFailuresPerMobile: quota(env, 'SIGNIN_FAILURES_PER_MOBILE', 10, 900),
      signInFailuresPerAddress: quota(env, 'SIGNIN_FAILURES_PER_ADDRESS', 30, 900),
      registrationsPerAddress: quota(env, 'REGISTRATIONS_PER_ADDRESS', 10, 3600),
      contactMessagesPerAddress: quota(env, 'CONTACT_MESSAGES_PER_ADDRESS', 10, 3600),
      uploadsPerStore: quota(env, 'UPLOADS_PER_STORE', 30, 3600),
      tokenLifetimeMs: intSetting(env, 'TOKEN_LIFETIME_DAYS', 90, 1, 3650) * 86_400_000,
      tokensPerUser: intSetting(env, 'TOKENS_PER_USER', 10, 1, 1000),
    },
  };
}
