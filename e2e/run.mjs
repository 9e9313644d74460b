// Builds the web app against the test ports, then runs every browser scenario one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'e2e', '.dist');
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // A child that a signal killed or that never started has a null status, which becomes exit code
  // 1; a failed build thus ends the script before any test runs.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.argv.includes('--no-build')) {
  // These addresses are baked into the bundle, so their ports must match `ports.api` and
  // `ports.cities` in harness.ts.
  run(bin('expo'), ['export', '-p', 'web', '--clear', '--output-dir', dist], {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_BASE_URL: 'http://localhost:18080/api/',
    EXPO_PUBLIC_CITIES_URL: 'http://localhost:18090/api/cities/all',
  });
}

const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('e2e', f));

// Files run one at a time because each stack binds the same fixed ports; E2E_DIST points the
// harness at this build.
run(bin('tsx'), ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], { E2E_DIST: dist });
