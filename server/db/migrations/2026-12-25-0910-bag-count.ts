// Frozen once released. The number of rows in each member's bag, kept by the database itself
// (triggers on cart_item), so that a bag addition answers it without counting and concurrent
// additions of one member each answer a count that was true.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('bag_count')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('items', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Counts existing rows before the triggers exist. Members with an empty cart get no row, so a
  // missing row means 0.
  await sql`insert into bag_count (member_id, items) select member_id, count(*) from cart_item group by member_id`.execute(db);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // An update counts as both branches: moving a row from member 3 to 8 adds 1 to 8 and takes 1
    // from 3. The upsert locks the member's row, so concurrent additions wait. The prefix in
    // bag_count.items is required, as bare items would be ambiguous with excluded.items.
    await sql`
      create function bag_count_moved() returns trigger language plpgsql as $$
      begin
        if tg_op in ('INSERT', 'UPDATE') then
          insert into bag_count (member_id, items) values (new.member_id, 1)
          on conflict (member_id) do update set items = bag_count.items + 1;
        end if;
        if tg_op in ('DELETE', 'UPDATE') then
          update bag_count set items = items - 1 where member_id = old.member_id;
        end if;
        return null;
      end $$`.execute(db);
    // Changing only num does not fire it, because rows are counted, not pieces.
    await sql`create trigger cart_item_counted after insert or delete or update of member_id on cart_item for each row execute function bag_count_moved()`.execute(db);
    return;
  }
  // SQLite triggers handle one event each and contain their statements directly, hence three
  // triggers instead of one function.
  await sql`
    create trigger cart_item_counted_in after insert on cart_item begin
      insert into bag_count (member_id, items) values (new.member_id, 1)
      on conflict (member_id) do update set items = items + 1;
    end`.execute(db);
  await sql`
    create trigger cart_item_counted_out after delete on cart_item begin
      update bag_count set items = items - 1 where member_id = old.member_id;
    end`.execute(db);
  await sql`
    create trigger cart_item_counted_moved after update of member_id on cart_item begin
      update bag_count set items = items - 1 where member_id = old.member_id;
      insert into bag_count (member_id, items) values (new.member_id, 1)
      on conflict (member_id) do update set items = items + 1;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // The trigger goes first: PostgreSQL will not drop a function that a trigger still uses.
    await sql`drop trigger cart_item_counted on cart_item`.execute(db);
    await sql`drop function bag_count_moved()`.execute(db);
  } else {
    for (const t of ['cart_item_counted_in', 'cart_item_counted_out', 'cart_item_counted_moved']) await sql`drop trigger ${sql.ref(t)}`.execute(db);
  }
  // Last, since a remaining trigger would make cart writes fail without this table.
  await db.schema.dropTable('bag_count').execute();
}
