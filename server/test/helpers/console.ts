import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DEMO } from '../../src/config';
import { prepareOperator, addOperator, type Role } from '../../src/queries/operators';
import { seedDemo } from '../../src/seed';
import { checkAnswer, formData, newTestDatabase, startTestServer, type Part, type Target, type TestServer } from './support';

export interface ConsoleSession {
  cookie: string;
  csrf: string;
  operatorId: number;
}

export interface ConsoleCall {
  session?: ConsoleSession | null;
  /** The CSRF proof to send; the session's own unless given (null sends none). */
  csrf?: string | null;
  /** An app token in Authorization. */
  token?: string;
  json?: unknown;
  form?: Part[];
  headers?: Record<string, string>;
}

export interface ConsoleAnswer {
  status: number;
  body: any;
  headers: Headers;
  text: string;
}

/** One console request as a browser would send it: the cookie, and the CSRF proof on changes. */
export async function consoleCall(server: Target, method: string, path: string, c: ConsoleCall = {}): Promise<ConsoleAnswer> {
  const headers: Record<string, string> = { ...c.headers };
  if (c.session) headers.Cookie = c.session.cookie;
  const csrf = c.csrf === undefined ? c.session?.csrf : c.csrf;
  if (csrf && method !== 'GET') headers['X-CSRF-Token'] = csrf;
  if (c.token !== undefined) headers.Authorization = c.token;
  let body: BodyInit | undefined;
  if (c.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(c.json);
  } else if (c.form) {
    body = formData(c.form);
  }
  const res = await fetch(`${server.base}/console/api/${path}`, { method, headers, body });
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  const parsed = text === '' ? null : type.startsWith('application/json') ? JSON.parse(text) : text;
  if (type.startsWith('application/json') || text === '') checkAnswer(server, method, `/console/api/${path}`, res.status, parsed);
  return { status: res.status, body: parsed, headers: res.headers, text };
}

let operators = 0;

/** A new operator straight into the database, through the same code the CLI uses. */
export async function newOperator(server: TestServer, role: Role = 'staff'): Promise<{ id: number; email: string; password: string }> {
  operators += 1;
  const email = `op${process.pid}-${operators}@example.com`;
  const password = 'operator-secret';
  const prepared = await prepareOperator({ email, name: `مشغل ${operators}`, password, role });
  const row = await server.db.transaction().execute((trx) => addOperator(trx, prepared));
  if (row.role !== role && role === 'staff') throw new Error('the first operator of a test database is an owner; add one first');
  return { id: row.id, email, password };
}

export async function signIn(server: Target, email: string, password: string): Promise<ConsoleSession> {
  const answer = await consoleCall(server, 'POST', 'session', { json: { email, password } });
  if (answer.status !== 200) throw new Error(`console sign-in failed: ${answer.status} ${answer.text}`);
  const setCookie = answer.headers.get('set-cookie') ?? '';
  return { cookie: setCookie.split(';')[0], csrf: answer.body.csrfToken, operatorId: answer.body.operator.id };
}

/** An owner and a staff operator, each signed in. */
export async function owner(server: TestServer): Promise<ConsoleSession> {
  const o = await newOperator(server, 'owner');
  return signIn(server, o.email, o.password);
}

export interface SeededPair {
  a: TestServer;
  /** A second server on the same database, as another process would be. */
  b: TestServer;
  /** The demo operator, signed in through `a`. */
  operator: ConsoleSession;
  close: () => Promise<void>;
}

/** Two servers on one new database with the demo data, for changes that must reach every process. */
export async function startSeededPair(prefix: string): Promise<SeededPair> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const database = await newTestDatabase(dir);
  const started: TestServer[] = [];
  const close = async () => {
    try {
      await Promise.all(started.map((s) => s.close()));
      await database.drop();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    for (let i = 0; i < 2; i += 1) started.push(await startTestServer(database.settings));
    const [a, b] = started;
    await seedDemo(a.db, DEFAULT_DEMO);
    const operator = await signIn(a, DEFAULT_DEMO.operatorEmail, DEFAULT_DEMO.operatorPassword);
    return { a, b, operator, close };
  } catch (error) {
    await close();
    throw error;
  }
}
