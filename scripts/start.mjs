// Runs the development backend (with the operator's console, built when needed), the cities service
// and the Expo dev server together.
//   npm start                 the app reaches the backend at this machine's LAN address
//   npm start -- --localhost  at localhost (a browser, a simulator, an emulator with adb reverse)
//   EXPO_PUBLIC_API_BASE_URL=… EXPO_PUBLIC_CITIES_URL=… npm start   at the addresses given
// Other arguments go to `expo start`.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseAddresses } from './address.mjs';
import { consoleBuildNeeded, consoleLines } from './console.mjs';
import { errorTail } from './error-tail.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const chosen = chooseAddresses({ env: process.env, args: process.argv.slice(2), interfaces: networkInterfaces() });
const appEnv = { EXPO_PUBLIC_API_BASE_URL: chosen.apiBaseUrl, EXPO_PUBLIC_CITIES_URL: chosen.citiesUrl };

// The backend logs every request: into a file, so they never scroll through Expo's screen.
const logFile = join(root, 'data', 'backend.log');
mkdirSync(dirname(logFile), { recursive: true });
const log = openSync(logFile, 'a');

const children = [];
function start(name, cmd, args, env, stdio, onExit = () => undefined) {
  const child = spawn(cmd, args, { cwd: root, stdio, env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    if (code) onExit();
    stopAll(code ?? 0);
  });
  children.push(child);
  return child;
}

// What the backend writes to stderr is its error; its request lines go to stdout, into the file only.
const errors = errorTail();

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => {
    closeSync(log);
    process.exit(code);
  }, 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// The backend serves the operator's console from its build; make it once, and again after a change.
if (consoleBuildNeeded(join(root, 'console'))) {
  console.log('building the console…');
  const built = spawnSync('npm', ['run', 'console:build', '--silent'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

console.log(`the app reaches the backend at ${chosen.apiBaseUrl} (${chosen.apiFrom})`);
console.log(`and the cities at ${chosen.citiesUrl} (${chosen.citiesFrom})`);
for (const line of consoleLines({ publicUrl: chosen.publicUrl, env: process.env })) console.log(line);
console.log(`backend logs: ${relative(process.cwd(), logFile) || logFile}`);
const backend = start(
  'backend',
  bin('tsx'),
  ['server/src/main.ts'],
  { HOST: process.env.HOST ?? '0.0.0.0', PUBLIC_URL: chosen.publicUrl },
  ['ignore', log, 'pipe'],
  () => console.log(errors.text() || `(nothing on its error output; see ${relative(process.cwd(), logFile) || logFile})`),
);
backend.stderr.on('data', (chunk) => {
  writeSync(log, chunk);
  errors.add(chunk);
});
start('expo', bin('expo'), ['start', ...chosen.expoArgs], appEnv, 'inherit');
