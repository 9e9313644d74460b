// One read-only connection to the SQLite file in a thread of its own: with WAL, reads run
// here beside the main thread's connection instead of waiting behind every other query.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.busyMs });
const kept = new Map();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let found = kept.get(sql);
    if (!found) {
      const statement = db.prepare(sql);
      if (!statement.reader) throw new Error('a reader runs only statements that return rows');
      // Rows cross the thread as arrays, which copy faster than objects that repeat every name.
      found = { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
      if (kept.size >= 500) kept.clear();
      kept.set(sql, found);
    }
    parentPort.postMessage({ id, columns: found.columns, rows: found.statement.all(params) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err.message, code: err.code } });
  }
});
