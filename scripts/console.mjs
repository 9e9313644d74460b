// What `npm start` does about the operator's console: build it when its sources are newer than
// its build, and say where it is and who can sign in.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Whether `consoleDir/dist` is missing or older than any of the console's sources. */
export function consoleBuildNeeded(consoleDir) {
  const page = join(consoleDir, 'dist', 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return SOURCES.map((name) => join(consoleDir, name))
    .filter((path) => existsSync(path))
    .some((path) => newest(path) > built);
}

const DEFAULT_OPERATOR = { email: 'operator@example.com', password: 'operator123' };

/**
 * The lines that tell where the console is and how the demo operator signs in. A password set
 * in the environment is never printed, only where it comes from.
 */
export function consoleLines({ publicUrl, env }) {
  const address = `${publicUrl.replace(/\/$/, '')}/console/`;
  if (env.SEED === '0') return [`the console is at ${address} (no demo operator with SEED=0: add one with npm run operator -- add)`];
  const email = env.DEMO_OPERATOR_EMAIL || DEFAULT_OPERATOR.email;
  const password = env.DEMO_OPERATOR_PASSWORD ? 'the password in DEMO_OPERATOR_PASSWORD' : `password ${DEFAULT_OPERATOR.password}`;
  return [`the console is at ${address}`, `sign in as ${email}, ${password}`];
}
