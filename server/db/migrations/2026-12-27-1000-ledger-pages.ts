// Frozen once released. The ledger pages: shop score earned by an online order and score spent on a
// score order had one source ('order'); they get one each, so that every page reads one (kind,
// source) pair. Each page is read newest first by (member, kind, source, time, id), and its total is
// the running sum of that pair, kept by the database itself in score_ledger_total (triggers on
// score_ledger), so that a member with a long ledger gets the total without summing it.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await sql`update score_ledger set source = 'order_earn' where source = 'order' and amount > 0`.execute(db);
  await sql`update score_ledger set source = 'order_pay' where source = 'order' and amount < 0`.execute(db);

  await db.schema
    .createIndex('score_ledger_page_idx')
    .on('score_ledger')
    .columns(['member_id', 'kind', 'source', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('score_ledger_member_idx').execute();

  await db.schema
    .createTable('score_ledger_total')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('source', 'varchar(24)', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('score_ledger_total_pk', ['member_id', 'kind', 'source'])
    .execute();
  await sql`
    insert into score_ledger_total (member_id, kind, source, total)
    select member_id, kind, source, sum(amount) from score_ledger group by member_id, kind, source`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function score_ledger_totalled() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update score_ledger_total set total = total - old.amount
          where member_id = old.member_id and kind = old.kind and source = old.source;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          insert into score_ledger_total (member_id, kind, source, total) values (new.member_id, new.kind, new.source, new.amount)
          on conflict (member_id, kind, source) do update set total = score_ledger_total.total + excluded.total;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger score_ledger_totalled after insert or delete or update of member_id, kind, source, amount on score_ledger
      for each row execute function score_ledger_totalled()`.execute(db);
    return;
  }
  const add = sql`
    insert into score_ledger_total (member_id, kind, source, total) values (new.member_id, new.kind, new.source, new.amount)
    on conflict (member_id, kind, source) do update set total = total + excluded.total;`;
  const take = sql`
    update score_ledger_total set total = total - old.amount
    where member_id = old.member_id and kind = old.kind and source = old.source;`;
  await sql`create trigger score_ledger_totalled_in after insert on score_ledger begin ${add} end`.execute(db);
  await sql`create trigger score_ledger_totalled_out after delete on score_ledger begin ${take} end`.execute(db);
  await sql`create trigger score_ledger_totalled_moved after update of member_id, kind, source, amount on score_ledger begin ${take} ${add} end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger score_ledger_totalled on score_ledger`.execute(db);
    await sql`drop function score_ledger_totalled()`.execute(db);
  } else {
    for (const t of ['score_ledger_totalled_in', 'score_ledger_totalled_out', 'score_ledger_totalled_moved']) await sql`drop trigger ${sql.ref(t)}`.execute(db);
  }
  await db.schema.dropTable('score_ledger_total').execute();
  await db.schema.createIndex('score_ledger_member_idx').on('score_ledger').columns(['member_id', 'kind', 'source', 'created_at']).execute();
  await db.schema.dropIndex('score_ledger_page_idx').execute();
  await sql`update score_ledger set source = 'order' where source in ('order_earn', 'order_pay')`.execute(db);
}
