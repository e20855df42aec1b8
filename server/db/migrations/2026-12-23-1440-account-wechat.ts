// WeChat users whose authorisation code the server itself exchanged, so that registration can
// accept their open id for a short while. Frozen once released.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_verification')
    .addColumn('open_id', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verified_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wechat_verification_expires_idx').on('wechat_verification').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_verification').ifExists().execute();
}
