import { createRequire } from 'node:module';
import path from 'node:path';
import Database from 'better-sqlite3';

// Jest gives each test file globals of its own but loads better-sqlite3's native part once per
// worker, and that part raises errors of the class of the first file that opened a database. In
// every later file of the worker SQLite's errors were then no `Error` there: `rejects.toThrow` took
// a refusal for no throw, and the server's own `instanceof Error` checks took another branch.
const nodeRequire = createRequire(__filename);
const moduleRoot = path.dirname(nodeRequire.resolve('better-sqlite3/package.json'));
const bindings = createRequire(path.join(moduleRoot, 'package.json'))('bindings') as (o: object) => {
  setErrorConstructor(ctor: typeof Database.SqliteError): void;
};
bindings({ bindings: 'better_sqlite3.node', module_root: moduleRoot }).setErrorConstructor(Database.SqliteError);
