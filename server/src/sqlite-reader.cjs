// One read-only connection to the SQLite file in a thread of its own: with WAL, reads run
// here beside the main thread's connection instead of waiting behind every other query.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.busyMs });
const kept = new Map();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (!statement.reader) throw new Error('a reader runs only statements that return rows');
      if (kept.size >= 500) kept.clear();
      kept.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(params) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: err.message, code: err.code } });
  }
});
