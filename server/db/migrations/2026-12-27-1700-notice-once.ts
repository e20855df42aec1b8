// Frozen once released. A system notice reaches a member once: at most one system message per
// member and notice, held by a partial unique index (a broadcast skips those who hold it already).
// Copies written before keep their oldest message.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    delete from message
    where message_type = 1
      and id not in (select min(id) from message where message_type = 1 group by member_id, params)
  `.execute(db);
  await sql`create unique index message_notice_once_idx on message (member_id, params) where message_type = 1`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('message_notice_once_idx').execute();
}
