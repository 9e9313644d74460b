// Runs the development backend, the cities service and the Expo dev server together.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/** The first private IPv4 address, so that a phone on the same network reaches the backend. */
function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) {
      if (net.family === 'IPv4' && !net.internal) return net.address;
    }
  }
  return 'localhost';
}

const apiPort = process.env.PORT ?? '8080';
const citiesPort = process.env.CITIES_PORT ?? '8090';
const host = lanAddress();
const appEnv = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${host}:${apiPort}/api/`,
  EXPO_PUBLIC_CITIES_URL: process.env.EXPO_PUBLIC_CITIES_URL ?? `http://${host}:${citiesPort}/api/cities/all`,
};

const children = [];
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stopAll(code ?? 0);
  });
  children.push(child);
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

console.log(`backend: ${appEnv.EXPO_PUBLIC_API_BASE_URL}  cities: ${appEnv.EXPO_PUBLIC_CITIES_URL}`);
start('backend', bin('tsx'), ['server/src/main.ts'], { HOST: process.env.HOST ?? '0.0.0.0', PUBLIC_URL: process.env.PUBLIC_URL ?? `http://${host}:${apiPort}` });
start('expo', bin('expo'), ['start', ...process.argv.slice(2)], appEnv);
