// One default address per member, held by the database: a partial unique index. Books that already
// hold several defaults (written by racing requests) keep their newest one. Frozen once released.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`
    update address set is_default = 0
    where is_default = 1
      and id not in (select max(id) from address where is_default = 1 group by member_id)
  `.execute(db);
  await db.schema
    .createIndex('address_one_default_idx')
    .on('address')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('address_one_default_idx').execute();
}
