// Frozen once released. An index for the keyword search of on-sale goods titles: substring matches of
// any length, Chinese included, without reading every title.
// SQLite: two FTS5 tables kept by triggers, both keyed by the listing order (sort, then id), so the
// first page of matches in that order is the first rows of the index:
// - goods_search, trigram tokenizer: keywords of three characters or more;
// - goods_search_short: every one- and two-character piece of the lower-cased title, written in hex
//   (one token each), for the shorter keywords the trigram index cannot serve.
// PostgreSQL: a GIN index over every one-, two- and three-character piece of the lower-cased title
// (pg_trgm skips CJK characters under the C locale the mall's databases use).
// Both are a first pass: the search still keeps only titles that contain the keyword literally.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The listing order as one 64-bit key: sort (held to ±2^30) in the high half, the goods id below.
const key = (row: 'new' | 'old') =>
  `((max(-1073741824, min(1073741823, ${row}.sort)) + 1073741824) * 4294967296 + ${row}.id)`;
const shortGrams = (title: string) =>
  `(select group_concat(hex(substr(lower(${title}), n, 1)) || ' ' || hex(substr(lower(${title}), n, 2)), ' ') from search_position where n <= length(${title}))`;
const LONGEST_TITLE = 1000;

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function title_grams(t text) returns text[] language sql immutable strict parallel safe as $$
        select coalesce(array_agg(distinct substr(lower(t), i, k)), '{}')
        from generate_series(1, char_length(t)) as i, generate_series(1, 3) as k
        where i + k - 1 <= char_length(t)
      $$`.execute(db);
    await sql`
      create function keyword_grams(k text) returns text[] language sql immutable strict parallel safe as $$
        select case when char_length(k) <= 3 then array[lower(k)]
          else (select array_agg(substr(lower(k), i, 3)) from generate_series(1, char_length(k) - 2) as i) end
      $$`.execute(db);
    await sql`create index goods_title_grams_idx on goods using gin (title_grams(title)) where on_sale = 1`.execute(db);
    await sql`analyze goods`.execute(db);
    return;
  }
  await db.schema.createTable('search_position').addColumn('n', 'integer', (c) => c.primaryKey()).execute();
  await sql.raw(
    `insert into search_position (n) with recursive c(n) as (select 1 union all select n + 1 from c where n < ${LONGEST_TITLE}) select n from c`,
  ).execute(db);
  await sql`create virtual table goods_search using fts5(title, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);
  await sql`create virtual table goods_search_short using fts5(grams, content = '', contentless_delete = 1)`.execute(db);
  const add = (row: 'new', where = '') => `
    insert into goods_search (rowid, title) select ${key(row)}, ${row}.title ${where};
    insert into goods_search_short (rowid, grams) select ${key(row)}, ${shortGrams(`${row}.title`)} ${where};`;
  const remove = (where = '') => `
    delete from goods_search where rowid = ${key('old')} ${where};
    delete from goods_search_short where rowid = ${key('old')} ${where};`;
  await sql.raw(`create trigger goods_search_insert after insert on goods when new.on_sale = 1 begin ${add('new')} end`).execute(db);
  await sql.raw(`create trigger goods_search_delete after delete on goods when old.on_sale = 1 begin ${remove()} end`).execute(db);
  await sql.raw(`
    create trigger goods_search_update after update of title, sort, on_sale on goods begin
      ${remove('and old.on_sale = 1')}
      ${add('new', 'where new.on_sale = 1')}
    end`).execute(db);
  await sql.raw(`insert into goods_search (rowid, title) select ${key('new')}, new.title from goods as new where new.on_sale = 1`).execute(db);
  await sql.raw(`insert into goods_search_short (rowid, grams) select ${key('new')}, ${shortGrams('new.title')} from goods as new where new.on_sale = 1`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index goods_title_grams_idx`.execute(db);
    await sql`drop function keyword_grams(text)`.execute(db);
    await sql`drop function title_grams(text)`.execute(db);
    return;
  }
  for (const t of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) await sql.raw(`drop trigger ${t}`).execute(db);
  await sql`drop table goods_search_short`.execute(db);
  await sql`drop table goods_search`.execute(db);
  await db.schema.dropTable('search_position').execute();
}
