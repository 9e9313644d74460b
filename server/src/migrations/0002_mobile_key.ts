import { sql, type Kysely } from 'kysely';
import { mobileKeySql } from '../phone';
import { columnsFor } from './columns';

// PostgreSQL already names the index of the unique mobile column users_mobile_key.
const indexName = (db: Kysely<unknown>) => (columnsFor(db).engine === 'postgres' ? 'users_mobile_key_unique' : 'users_mobile_key');

// Numbers are compared in one form, however they were typed. Of accounts that
// already share a number in that form, only the oldest keeps signing in with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('mobile_key', 'text').execute();
  await sql.raw(`UPDATE users SET mobile_key = ${mobileKeySql('mobile')}`).execute(db);
  await sql`UPDATE users SET mobile_key = NULL WHERE user_id NOT IN (SELECT min(user_id) FROM users GROUP BY mobile_key)`.execute(db);
  await db.schema.createIndex(indexName(db)).unique().on('users').column('mobile_key').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(indexName(db)).execute();
  await db.schema.alterTable('users').dropColumn('mobile_key').execute();
}
