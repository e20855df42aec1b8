// Frozen once released. WeChat's browser: the payer's open id under the official account per
// member, the WeChat identities a member signs in with (open ids per application, linked by
// unionid), the official account's cached JS-SDK ticket, and the application a verified open id
// belongs to.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_payer')
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('app_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('open_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wechat_payer_pk', ['member_id', 'app_id'])
    .execute();
  await db.schema
    .createTable('wechat_identity')
    .addColumn('app_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('open_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('union_id', 'varchar(128)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wechat_identity_pk', ['app_id', 'open_id'])
    .execute();
  await db.schema.createIndex('wechat_identity_union_idx').on('wechat_identity').column('union_id').execute();
  await db.schema.createIndex('wechat_identity_member_idx').on('wechat_identity').column('member_id').execute();
  await db.schema
    .createTable('wechat_ticket')
    .addColumn('app_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('ticket', 'varchar(512)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('wechat_verification').addColumn('app_id', 'varchar(64)').execute();
  await db.schema.alterTable('wechat_verification').addColumn('union_id', 'varchar(128)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('wechat_verification').dropColumn('union_id').execute();
  await db.schema.alterTable('wechat_verification').dropColumn('app_id').execute();
  await db.schema.dropTable('wechat_ticket').execute();
  await db.schema.dropTable('wechat_identity').execute();
  await db.schema.dropTable('wechat_payer').execute();
}
