// Offline `expo install --check`: every dependency that Expo pins for this SDK must be installed
// at the version Expo names, or a phone build may crash where the browser runs fine.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const semver = require('semver');

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const pins = readJson(require.resolve('expo/bundledNativeModules.json'));
const app = readJson(join(root, 'package.json'));
const declared = { ...app.dependencies, ...app.devDependencies };

/** The installed version of `name`, read from its own package.json in node_modules. */
function installed(name) {
  try {
    return readJson(join(root, 'node_modules', name, 'package.json')).version;
  } catch {
    return null;
  }
}

const faults = [];
let checked = 0;
for (const name of Object.keys(declared).sort()) {
  const range = pins[name];
  if (!range) continue;
  checked += 1;
  const version = installed(name);
  if (!version) faults.push(`${name}: not installed (Expo names ${range})`);
  else if (!semver.satisfies(version, range)) faults.push(`${name}: ${version} installed, Expo names ${range}`);
}

const expoVersion = installed('expo');
if (faults.length > 0) {
  console.error(`native modules for expo ${expoVersion}:\n  ${faults.join('\n  ')}\nfix with: npx expo install --fix`);
  process.exit(1);
}
console.log(`native modules: ${checked} at the versions expo ${expoVersion} names`);
