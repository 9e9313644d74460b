// Builds the web app against the test ports and the operator's console, then runs every browser scenario one file at a time.
// Arguments: parts of file names to run only those; --no-build to reuse the last build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildConsole, buildWeb, distDir, ROOT } from './harness';

if (!process.argv.includes('--no-build')) {
  buildWeb();
  buildConsole();
}

const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('e2e', f));

const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: distDir },
});
process.exit(result.status ?? 1);
