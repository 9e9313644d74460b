/*
 * Repeats the three road tests with PostgreSQL behind the backend. The stack starts without a
 * backend because the database must exist first and its address is handed over at the start. The
 * tests share this one backend and must run in order, since the last one looks in the audit log
 * for changes made by the first two.
 */
import { after, before, test } from 'node:test';

import { startPostgres, type PostgresCluster } from '../server/test/helpers/pg';
import { addCategoryFirst, offerExportMessageAudit, suspendFamily } from './console-road';
import { stackForFile } from './harness';

// The operator's road once more, with the backend on PostgreSQL: a cluster of the test's own.
const stack = stackForFile({ backend: false });
/**
 * Stays undefined if the cluster fails to start, which is why the cleanup uses `?.` on it.
 */
let cluster: PostgresCluster;

before(async () => {
  cluster = await startPostgres();
  const url = await cluster.createDatabase('console_road');
  await stack.started;
  await stack.freshBackend({ DATABASE_URL: url });
});
after(async () => {
  // The backend goes first, so that it is not left using a database that has already been shut
  // down.
  await stack.backend.stop();
  await cluster?.stop();
});

test('on PostgreSQL, a suspended family leaves the app and its merchant is refused', async () => {
  await suspendFamily(stack.browser, { shots: false });
});

test('on PostgreSQL, a new category dragged first is first in the app', async () => {
  await addCategoryFirst(stack.browser, { shots: false });
});

test('on PostgreSQL, an offer reaches the app, the day\'s orders export, a message is handled, and the audit log has it all', async () => {
  await offerExportMessageAudit(stack.browser, { shots: false });
});
