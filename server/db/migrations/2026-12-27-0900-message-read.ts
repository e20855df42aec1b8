// Frozen once released. Message reads: the unread messages of a member are counted by type from an
// index of their own (it takes over from the index on member and read flag alone), and a system
// notice finds its holders (a broadcast's push, a member opening the notice) without a scan.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('message_unread_idx').on('message').columns(['member_id', 'read_flag', 'message_type']).execute();
  await db.schema.dropIndex('message_member_unread_idx').ifExists().execute();
  await db.schema.createIndex('message_notice_idx').on('message').columns(['message_type', 'params', 'member_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('message_notice_idx').execute();
  await db.schema.createIndex('message_member_unread_idx').on('message').columns(['member_id', 'read_flag']).execute();
  await db.schema.dropIndex('message_unread_idx').execute();
}
