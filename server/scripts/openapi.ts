/**
 * Writes the OpenAPI document of the backend to server/openapi.json; with `--check` it only
 * fails when the committed file differs from what the route schemas say now.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/bootstrap';

const FILE = path.join(__dirname, '..', 'openapi.json');

async function main() {
  const config = { ...loadConfig({}), dbPath: ':memory:', logLevel: false as const };
  const { db } = await openDatabase(config);
  const app = buildServer({ db, config });
  await app.ready();
  const text = `${JSON.stringify(app.swagger(), null, 2)}\n`;
  await app.close();
  await db.close();
  if (!process.argv.includes('--check')) {
    fs.writeFileSync(FILE, text);
    console.log(`wrote ${path.relative(process.cwd(), FILE)}`);
    return;
  }
  const committed = fs.existsSync(FILE) ? fs.readFileSync(FILE, 'utf8') : '';
  if (committed !== text) {
    console.error('server/openapi.json is out of date with the route schemas: run `npm run openapi` and commit it');
    process.exit(1);
  }
  console.log('server/openapi.json matches the route schemas');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
