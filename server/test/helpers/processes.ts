import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

// Each Jest worker takes its ports from a block of its own, below the range the system hands out
// for port 0. A port probed free and then handed to a child could otherwise be taken by another
// worker's server first, and the child's health check be answered by that server.
const FIRST_PORT = 20_000;
const BLOCK = 200;
const WORKER_BLOCKS = 50;
let nextInBlock = Math.floor(Math.random() * BLOCK);

/** A loopback port nothing listens on right now, from this worker's block. */
export async function freePort(): Promise<number> {
  const worker = Number(process.env.JEST_WORKER_ID ?? 0) % WORKER_BLOCKS;
  for (let tried = 0; tried < BLOCK; tried += 1) {
    const port = FIRST_PORT + worker * BLOCK + (nextInBlock++ % BLOCK);
    if (await isFree(port)) return port;
  }
  throw new Error(`no free port from ${FIRST_PORT + worker * BLOCK}`);
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

export interface ServerProcess {
  child: ChildProcess;
  /** `http://127.0.0.1:<port>`, the main service. */
  base: string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** What the process wrote to stderr so far. */
  errors: () => string;
  /** Resolves once the process has written `text` to stdout; refused when its output is thrown away. */
  printed: (text: string) => Promise<void>;
}

export interface ProcessOptions {
  /** Standard output to /dev/null, as a server in production writes its log to somewhere that is not the test. */
  discardOutput?: boolean;
}

const MAIN = path.join(__dirname, '..', '..', 'src', 'main.ts');

/**
 * `npm run server` as a real child process, resolved once `/healthz` answers 200.
 * A port found free may be taken by another process before the child binds it:
 * the child is then started again on other ports.
 */
export async function startServerProcess(env: Record<string, string>, options: ProcessOptions = {}): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnFreePorts(env, options);
    } catch (err) {
      if (!String(err).includes('EADDRINUSE') || attempt >= 5) throw err;
    }
  }
}

async function startOnFreePorts(env: Record<string, string>, { discardOutput = false }: ProcessOptions): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CITIES_PORT: String(await freePort()),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', discardOutput ? 'ignore' : 'pipe', 'pipe'],
  });
  let stdout = '';
  const waiting: { text: string; done: () => void }[] = [];
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    for (const w of waiting.filter((x) => stdout.includes(x.text))) w.done();
  });
  const printed = (text: string) =>
    discardOutput
      ? Promise.reject(new Error('the output of this process is thrown away'))
      : new Promise<void>((done) => (stdout.includes(text) ? done() : waiting.push({ text, done })));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${stderr}`);
    const ok = await fetch(`${base}/healthz`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not come up: ${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, base, exited, errors: () => stderr, printed };
}

/** The server processes a primary started, its workers (tsx's compiler runs beside them). */
export function workerPids(primary: number): number[] {
  let listed: string;
  try {
    listed = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    // ps answers 1 when there are none
    return [];
  }
  return listed
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null && m[2].includes(MAIN))
    .map((m) => Number(m[1]));
}

/** Stops a process that is still running; for afterAll, after a test failed halfway. One that ignores SIGTERM is killed. */
export async function stopServerProcess(p: ServerProcess | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null || p.child.signalCode !== null) return;
  p.child.kill('SIGTERM');
  const stuck = setTimeout(() => p.child.kill('SIGKILL'), 10_000);
  await p.exited;
  clearTimeout(stuck);
}
