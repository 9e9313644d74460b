import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { sql, type RawBuilder } from 'kysely';
import { buildCitiesServer, buildServer, type LogStream } from '../../src/app';
import { AnswerCache } from '../../src/cache';
import { loadConfig, type Limits, type ServerConfig } from '../../src/config';
import { openDatabase } from '../../src/bootstrap';
import type { DatabaseSettings, Db, Engine } from '../../src/db';
import { openPictureStore, type PictureStore } from '../../src/storage';
import { AnswerChecker, committedChecker, documentOf } from './answers';
import { createDatabase, dropDatabase } from './pg';

/** The engine this run of the suite tests, set per Jest project. */
export const engine: Engine = (globalThis as { ZARNUTI_ENGINE?: string }).ZARNUTI_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  settings: DatabaseSettings;
  /** The same database as a server process's environment names it. */
  env: Record<string, string>;
  drop: () => Promise<void>;
}

let databases = 0;

/**
 * A new empty database on the engine under test: a file in `dir` (in memory
 * without one) on SQLite, a database of the run's own cluster on PostgreSQL.
 */
export async function newTestDatabase(dir?: string): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dbPath = dir ? path.join(dir, 'm.db') : ':memory:';
    return { settings: { dbPath, databaseUrl: null }, env: { DB_PATH: dbPath }, drop: async () => undefined };
  }
  const admin = process.env.ZARNUTI_TEST_PG_URL;
  if (!admin) throw new Error('the PostgreSQL leg needs the cluster its global setup starts');
  databases += 1;
  const name = `t${process.pid}_${databases}_${randomBytes(3).toString('hex')}`;
  const url = await createDatabase(admin, name);
  return { settings: { dbPath: '', databaseUrl: url }, env: { DATABASE_URL: url }, drop: () => dropDatabase(admin, name) };
}

/**
 * Moves the ids of a new database apart, so that no user id equals a store id
 * or an order id and a server taking one for another fails the tests. On SQLite
 * a hidden row (its store in no city, so no list shows it) sets where each count
 * goes on; PostgreSQL restarts its id sequences.
 */
async function spreadIds(db: Db): Promise<void> {
  const starts = { users: ['user_id', 1001], stores: ['store_id', 3001], products: ['product_id', 5001], services: ['service_id', 7001], orders: ['order_id', 9001] } as const;
  if (db.engine === 'postgres') {
    await db.runScript(
      db,
      Object.entries(starts)
        .map(([table, [column, first]]) => `ALTER TABLE ${table} ALTER COLUMN ${column} RESTART WITH ${first};`)
        .join('\n'),
    );
    return;
  }
  await db.runScript(
    db,
    `PRAGMA foreign_keys = OFF;
     INSERT INTO users (user_id, type, name, mobile, mobile_key, email, password_hash)
       VALUES (1000, 2, 'hidden', '0000000000', '0000000000', 'hidden@example.invalid', '!');
     INSERT INTO stores (store_id, user_id, store_name, store_less_price_delivery_halalas, store_minimum_order_halalas, city_id)
       VALUES (3000, 1000, 'hidden', 0, 0, 0);
     INSERT INTO products (product_id, store_id, category_id, name, description, price_halalas, image)
       VALUES (5000, 3000, 1, 'hidden', 'hidden', 100, 'demo-meal-01.jpg');
     INSERT INTO services (service_id, product_id, service_name, service_price_halalas) VALUES (7000, 5000, 'hidden', 0);
     INSERT INTO orders (order_id, user_id, store_id, product_id, quantity, unit_price_halalas, latitude, longitude, delivered_date, value_halalas)
       VALUES (9000, 1000, 3000, 5000, 1, 100, 0, 0, '2030-01-01 00:00:00', 100);
     PRAGMA foreign_keys = ON;`,
  );
}

export interface TestServer {
  app: FastifyInstance;
  cities: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** The folder or bucket the server keeps pictures in. */
  pictures: PictureStore;
  base: string;
  /** Checks each answer against the route schemas; `call` and `callCities` use it. */
  answers: AnswerChecker;
  close: () => Promise<void>;
}

const PLENTY = { count: 1_000_000_000, windowMs: 60_000 };

/** The default limits with every quota out of reach, so tests may sign up and in freely. */
export function testLimits(): Limits {
  return {
    ...loadConfig({}).limits,
    signInFailuresPerMobileAddress: PLENTY,
    signInFailuresPerMobile: PLENTY,
    signInFailuresPerAddress: PLENTY,
    operatorSignInFailuresPerEmail: PLENTY,
    registrationsPerAddress: PLENTY,
    contactMessagesPerAddress: PLENTY,
    uploadsPerStore: PLENTY,
  };
}

/**
 * Both services on 127.0.0.1 with a new database of the engine under test
 * (or the one `dbPath` / `databaseUrl` name) and a scratch upload folder, or
 * the bucket `s3` names.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}, logStream?: LogStream): Promise<TestServer> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnuti-uploads-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    citiesPort: 0,
    uploadDir,
    s3: null,
    logLevel: false,
    limits: testLimits(),
    ...overrides,
  };
  const given = engine === 'sqlite' ? overrides.dbPath : overrides.databaseUrl;
  let database: TestDatabase | null = null;
  let db: Db | null = null;
  // Whatever fails on the way, and however the test ends, nothing made here may stay behind.
  const release = async () => {
    try {
      await db?.close();
      await database?.drop();
    } finally {
      fs.rmSync(uploadDir, { recursive: true, force: true });
    }
  };
  try {
    database = given ? null : await newTestDatabase();
    if (database) Object.assign(config, database.settings);
    else if (engine === 'sqlite') config.databaseUrl = null;
    const opened = await openDatabase(config);
    db = opened.db;
    if (opened.fresh) await spreadIds(db);
    return await listening(db, config, logStream, release);
  } catch (error) {
    await release();
    throw error;
  }
}

/** A test server for one piece of work, closed whatever its outcome. */
export async function withTestServer<T>(overrides: Partial<ServerConfig>, work: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer(overrides);
  try {
    return await work(server);
  } finally {
    await server.close();
  }
}

/** A scratch folder for one piece of work, removed whatever its outcome. */
export async function withScratchDir<T>(prefix: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await work(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A second pair of services on the database and pictures of `of`, with other
 * settings: e.g. short time limits for only the requests that test them, while
 * the accounts they use are made through `of`. Close it before `of`.
 */
export function startSiblingServer(of: TestServer, overrides: Partial<ServerConfig>, logStream?: LogStream): Promise<TestServer> {
  return listening(of.db, { ...of.config, ...overrides }, logStream, async () => undefined);
}

async function listening(db: Db, config: ServerConfig, logStream: LogStream | undefined, release: () => Promise<void>): Promise<TestServer> {
  const pictures = openPictureStore(config);
  const cache = new AnswerCache(db);
  const app = buildServer({ db, config, pictures, logStream, cache });
  const cities = buildCitiesServer({ db, config, logStream, cache });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    await cities.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await Promise.allSettled([app.close(), cities.close()]);
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  let closed: Promise<void> | null = null;
  return {
    app,
    cities,
    db,
    config,
    pictures,
    base: `http://127.0.0.1:${port}`,
    answers: new AnswerChecker(documentOf(app)),
    close: () =>
      (closed ??= (async () => {
        try {
          await Promise.all([app.close(), cities.close()]);
        } finally {
          await release();
        }
      })()),
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { [key: string]: unknown };
  headers: Headers;
}

export type Part = [name: string, value: string] | [name: string, bytes: Buffer, type: string, filename: string];

export interface Call {
  token?: string;
  json?: unknown;
  /** Sent as-is with a JSON content type, for malformed bodies. */
  raw?: string;
  form?: Part[];
  /** The client's address, forwarded as a trusted proxy would (the server must trust 127.0.0.1). */
  from?: string;
}

export function formData(parts: Part[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[2] }), part[3]);
  }
  return form;
}

/** A multipart body as fetch would send it, for sending by other means (in pieces, or again and again). */
export async function encodedForm(parts: Part[]): Promise<{ type: string; bytes: Buffer }> {
  const encoded = new Response(formData(parts));
  return { type: encoded.headers.get('content-type') as string, bytes: Buffer.from(await encoded.arrayBuffer()) };
}

/** Where requests go; without its own checker, answers are checked against the committed document. */
export type Target = Pick<TestServer, 'base'> & { answers?: AnswerChecker };

/** For tests that send a request of their own: checks its answer as `call` does. */
export function checkAnswer(server: Target, method: string, path: string, status: number, body: unknown): void {
  (server.answers ?? committedChecker()).check(method, path, status, body);
}

/** One request the way the app sends it: path parameters inside the path, raw token in Authorization. */
export async function call(server: Target, method: 'GET' | 'POST', apiPath: string, c: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (c.token !== undefined) headers.Authorization = c.token;
  if (c.from !== undefined) headers['X-Forwarded-For'] = c.from;
  let body: BodyInit | undefined;
  if (c.json !== undefined || c.raw !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = c.raw ?? JSON.stringify(c.json);
  } else if (c.form) {
    body = formData(c.form);
  }
  const res = await fetch(`${server.base}/api/${apiPath}`, { method, headers, body });
  const answer = { status: res.status, body: JSON.parse(await res.text()) as Answer['body'], headers: res.headers };
  checkAnswer(server, method, `/api/${apiPath}`, answer.status, answer.body);
  return answer;
}

/** The one request of the cities service, its answer checked like any other. */
export async function callCities(server: TestServer): Promise<unknown[]> {
  const port = (server.cities.server.address() as AddressInfo).port;
  const res = await fetch(`http://127.0.0.1:${port}/api/cities/all`);
  const body = (await res.json()) as unknown[];
  server.answers.check('GET', '/api/cities/all', res.status, body);
  return body;
}

/** Requests sent one after another over one kept-alive connection, which each answer names by its local port. */
export function oneConnection(server: Pick<TestServer, 'base'>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const get = (apiPath: string, token?: string) =>
    new Promise<{ status: number; port: number; body: string }>((resolve, reject) => {
      const req = http.get(`${server.base}/api/${apiPath}`, { agent, headers: token === undefined ? {} : { Authorization: token } }, (res) => {
        const port = res.socket.localPort ?? 0;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, port, body: Buffer.concat(chunks).toString() }));
      });
      req.on('error', reject);
    });
  return { get, close: () => agent.destroy() };
}

let mobileCounter = 0;
/** A fresh mobile number per call, so tests never collide. */
export function nextMobile(): string {
  mobileCounter += 1;
  return `05${String(process.pid % 1000).padStart(3, '0')}${String(mobileCounter).padStart(5, '0')}`;
}

export interface Account {
  userId: number;
  token: string;
  storeId: number | null;
  mobile: string;
}

export async function registerAndLogin(server: Pick<TestServer, 'base'>, type: 1 | 2, storeName = 'مطبخ التجربة'): Promise<Account> {
  const mobile = nextMobile();
  const password = 'secret123';
  const base = { name: 'مستخدم', mobile, email: `${mobile}@example.com`, password };
  const json =
    type === 1
      ? base
      : { ...base, store_name: storeName, store_less_price_delivery: '15', store_minimum_order: '40', city_id: 1 };
  const reg = await call(server, 'POST', `user/register/type=${type}`, { json });
  if (reg.body.success !== 1) throw new Error(`registration failed: ${JSON.stringify(reg.body)}`);
  const login = await call(server, 'POST', 'user/login', { json: { mobile, password } });
  const user = login.body.user as { user_id: number; token: string; storeData?: { store_id: number } };
  return { userId: user.user_id, token: user.token, storeId: user.storeData?.store_id ?? null, mobile };
}

/** A small real JPEG. */
export function jpegBytes(): Buffer {
  const width = 8;
  const height = 8;
  return jpeg.encode({ data: Buffer.alloc(width * height * 4, 200), width, height }, 80).data;
}

export function mealForm(account: Account, image: { bytes: Buffer; type?: string } = { bytes: jpegBytes() }): Part[] {
  return [
    ['store_id', String(account.userId)],
    ['category_id', '2'],
    ['name', 'كنافة'],
    ['price', '12.5'],
    ['description', 'كنافة بالقشطة'],
    ['image', image.bytes, image.type ?? 'image/jpeg', 'photo'],
  ];
}

/** Adds a meal with two additions straight into the database; returns its ids. */
export async function addMealWithAdditions(db: Db, storeId: number): Promise<{ productId: number; serviceIds: [number, number] }> {
  const { product_id: productId } = await db
    .insertInto('products')
    .values({ store_id: storeId, category_id: 1, name: 'مندي', description: 'لحم', price_halalas: 4000, image: 'demo-meal-01.jpg' })
    .returning('product_id')
    .executeTakeFirstOrThrow();
  const add = async (service_name: string, riyals: number) =>
    (
      await db
        .insertInto('services')
        .values({ product_id: productId, service_name, service_price_halalas: riyals * 100 })
        .returning('service_id')
        .executeTakeFirstOrThrow()
    ).service_id;
  return { productId, serviceIds: [await add('سلطة', 5), await add('خبز', 2.5)] };
}

/** The rows a query written with the `sql` tag answers, on whichever engine the server runs. */
export async function rows<T = Record<string, unknown>>(server: TestServer, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(server.db)).rows;
}

/** How many rows `what` (a table, maybe with a WHERE) holds; test-written text only. */
export async function count(server: TestServer, what: string): Promise<number> {
  const [row] = await rows<{ n: number }>(server, sql`SELECT count(*) AS n FROM ${sql.raw(what)}`);
  return row.n;
}

export function orderForm(
  customer: Account,
  productId: number,
  storeId: number,
  serviceIds: readonly (number | string)[] = [''],
): Part[] {
  return [
    ['product_id', String(productId)],
    ['user_id', String(customer.userId)],
    ['quantity', '2'],
    ['latitude', '24.7136'],
    ['longitude', '46.6753'],
    ['delivered_date', '2030-03-07 21:05:00'],
    ['store_id', String(storeId)],
    ...serviceIds.map((s): Part => ['services_ids[]', String(s)]),
  ];
}

/**
 * Makes the database refuse new rows of `table` (those for which `when`, an
 * expression over NEW, holds) until the returned function is called: a write
 * that fails halfway, on either engine.
 */
export async function refuseInserts(server: TestServer, table: string, when = '1 = 1'): Promise<() => Promise<void>> {
  const name = `refuse_${table}`;
  if (server.db.engine === 'sqlite') {
    await server.db.runScript(
      server.db,
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`,
    );
    return () => server.db.runScript(server.db, `DROP TRIGGER ${name}`);
  }
  await server.db.runScript(
    server.db,
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$;
     CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}();`,
  );
  return () => server.db.runScript(server.db, `DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}();`);
}
