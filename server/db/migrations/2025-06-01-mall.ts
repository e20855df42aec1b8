// Frozen: the whole mall's first schema. Never edit after release; add a new dated migration instead.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The column-name parameter is never, so the type does not track which columns were added; a
 * misspelt name in a chain is caught by neither the compiler nor this alias.
 */
type Table = CreateTableBuilder<string, never>;
/**
 * Shape of the callback that addColumn takes for constraints. A column declared without one is
 * nullable and has no default.
 */
type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * Gives no default, so an insert that leaves such a column out fails.
 */
const notNull: Col = (c) => c.notNull();
/**
 * For counters, flags and balances that start at 0: an insert may omit the column, but an explicit
 * null is still refused.
 */
const zero: Col = (c) => c.notNull().defaultTo(0);

/**
 * Creates the tables with parents before children, because PostgreSQL refuses a foreign key to a
 * table that does not exist yet. The statements are awaited one by one to keep that order, and
 * each table's indexes follow it directly.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Tells the dialects apart by the adapter in use. Only the form of the id column depends on it;
  // the rest of the schema is declared once for both.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Begins a table with its generated id and hands the builder back. Nothing reaches the database
  // until the caller has chained its columns and awaited execute(). Tables keyed by something else
  // go through db.schema directly.
  const table = (name: string): Table => {
    const t = db.schema.createTable(name) as unknown as Table;
    // PostgreSQL's serial is a 4-byte integer fed by a sequence, so the 'integer' foreign keys
    // below match its type. SQLite accepts autoincrement only on an integer primary key, and with
    // it does not reuse the ids of deleted rows.
    return pg
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  // Creates the index at once and returns the promise to await. Index names share one namespace
  // across tables in both databases, hence the table name inside each. The order of cols matters:
  // a query profits only if it filters on the leading ones.
  const index = (name: string, on: string, cols: string[], unique = false) => {
    const b = db.schema.createIndex(name).on(on).columns(cols);
    return (unique ? b.unique() : b).execute();
  };
  // Builds an optional foreign key: ref('member') points at member.id and, lacking notNull, also
  // accepts null. No delete action is given, so where foreign keys are enforced a referenced row
  // cannot be deleted first.
  const ref = (tableName: string): Col => (c) => c.references(`${tableName}.id`);

  // parent_id points back into this same table, and null marks a member without a parent. Both
  // password hashes and wx_openid are nullable, so a row can exist before any of them is set;
  // loginname and the two timestamps must come with the insert.
  await table('member')
    .addColumn('loginname', 'varchar(32)', notNull)
    .addColumn('password_hash', 'text')
    .addColumn('pay_password_hash', 'text')
    .addColumn('nickname', 'varchar(64)')
    .addColumn('head_img', 'text')
    .addColumn('type', 'varchar(16)', (c) => c.notNull().defaultTo('common'))
    .addColumn('parent_id', 'integer', ref('member'))
    .addColumn('realname', 'varchar(64)')
    .addColumn('phone', 'varchar(32)')
    .addColumn('alipay_account', 'varchar(128)')
    .addColumn('fill_flag', 'integer', zero)
    .addColumn('wx_openid', 'varchar(128)')
    .addColumn('last_active_at', 'bigint')
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  // The comparison is case-sensitive in both databases, so 'Ann' and 'ann' would count as two
  // login names.
  await index('member_loginname_uq', 'member', ['loginname'], true);
  // Both databases treat nulls as distinct in a unique index, so any number of members may have no
  // open id while a given open id belongs to at most one.
  await index('member_wx_openid_uq', 'member', ['wx_openid'], true);
  // A foreign key does not create an index on its own column; this one finds the members under a
  // given parent without a full scan.
  await index('member_parent_idx', 'member', ['parent_id']);

  // A member may hold several sessions at once, since member_id is not unique. expires_at is plain
  // data: the database removes nothing when it passes, so readers have to compare it themselves.
  await table('member_session')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('token_hash', 'varchar(64)', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('expires_at', 'bigint', notNull)
    .execute();
  // A lookup by token hash therefore yields one session or none.
  await index('member_session_token_uq', 'member_session', ['token_hash'], true);
  // Reaches the sessions of one member, for which the token index is no help.
  await index('member_session_member_idx', 'member_session', ['member_id']);

  // The phone is not tied to a member, so a code can be stored for a number that has no account.
  // used_at stays null until a code is marked as used, and attempts counts up from 0 on the row
  // itself.
  await table('sms_code')
    .addColumn('phone', 'varchar(32)', notNull)
    .addColumn('purpose', 'varchar(16)', notNull)
    .addColumn('code_hash', 'varchar(64)', notNull)
    .addColumn('attempts', 'integer', zero)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('expires_at', 'bigint', notNull)
    .addColumn('used_at', 'bigint')
    .execute();
  // With phone and purpose fixed, entries lie in created_at order, so the latest code for that
  // pair is read from the end of the range without sorting.
  await index('sms_code_phone_idx', 'sms_code', ['phone', 'purpose', 'created_at']);

  // Bypasses table() because the key text itself is the primary key. One row per key means count
  // and reset_at are changed in place rather than appended. PostgreSQL enforces the 191-character
  // limit; SQLite does not enforce varchar lengths.
  await db.schema
    .createTable('rate_limit')
    .addColumn('key', 'varchar(191)', (c) => c.primaryKey())
    .addColumn('count', 'integer', zero)
    .addColumn('reset_at', 'bigint', notNull)
    .execute();

  // area is as wide as province, city and district together: 64 + 64 + 64 = 192. is_default is a
  // 0/1 integer, and this table alone would let one member have several; the later
  // address-one-default migration adds the index that limits it.
  await table('address')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('receiver', 'varchar(64)', notNull)
    .addColumn('phone', 'varchar(32)', notNull)
    .addColumn('province', 'varchar(64)', notNull)
    .addColumn('city', 'varchar(64)', notNull)
    .addColumn('district', 'varchar(64)', notNull)
    .addColumn('area', 'varchar(192)', notNull)
    .addColumn('street', 'varchar(192)', notNull)
    .addColumn('detail', 'varchar(255)', notNull)
    .addColumn('address', 'text', notNull)
    .addColumn('is_default', 'integer', zero)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  await index('address_member_idx', 'address', ['member_id']);

  // Must precede goods, whose class_id refers to it. Equal sort values are possible because 0 is
  // the default, so a stable listing needs a second key such as id.
  await table('goods_class')
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('icon', 'text')
    .addColumn('sort', 'integer', zero)
    .execute();

  // class_id must name an existing class, whereas type_id is a bare number with no foreign key and
  // falls back to 0. on_sale defaults to 1, so a new row is on sale unless its insert says
  // otherwise.
  await table('goods')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('goods_class.id'))
    .addColumn('type_id', 'integer', zero)
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(255)', notNull)
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', zero)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  // Despite its name this index lies on goods, by class_id, not on the goods_class table.
  await index('goods_class_idx', 'goods', ['class_id']);

  // One goods row can have several products, each with its own spec, price and counts. price is a
  // whole number and must be given, while stock, reserved and num_sale start at 0. No check
  // constraint ties reserved to stock, so the code that moves them has to keep that relation. The
  // data-version triggers name several of these columns.
  await table('product')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('spec', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', notNull)
    .addColumn('shop_score', 'integer', zero)
    .addColumn('stock', 'integer', zero)
    .addColumn('reserved', 'integer', zero)
    .addColumn('num_sale', 'integer', zero)
    .addColumn('created_at', 'bigint', notNull)
    .execute();
  await index('product_goods_idx', 'product', ['goods_id']);

  // Pictures are rows of their own, so a goods row may have none, and readers must cope with an
  // empty result.
  await table('goods_picture')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('url', 'text', notNull)
    .addColumn('sort', 'integer', zero)
    .execute();
  // Returns the pictures of one goods row already in sort order.
  await index('goods_picture_goods_idx', 'goods_picture', ['goods_id', 'sort']);

  await table('banner')
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('img_url', 'text', notNull)
    .addColumn('link', 'text')
    .addColumn('sort', 'integer', zero)
    .execute();

  // Both goods_id and product_id are stored, but the two foreign keys are checked separately: the
  // database does not verify that the product belongs to that goods row. The writer must take both
  // from the same product.
  await table('cart_item')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
    .addColumn('num', 'integer', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  // One row per member and product: putting the same product in again has to raise num, as a
  // second insert fails. Since member_id leads, the index also serves reading a whole cart, and no
  // separate member index is needed.
  await index('cart_item_member_product_uq', 'cart_item', ['member_id', 'product_id'], true);

  // The receiver, phone and address text are stored on the order, so later edits to the address
  // row do not alter it. address_id has no foreign key, so it does not stop that address from
  // being deleted. The event times and close_reason are nullable, which lets an order be inserted
  // before those events happen.
  await table('order_goods')
    .addColumn('order_num', 'varchar(32)', notNull)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('status', 'integer', notNull)
    .addColumn('pre_pay_type', 'integer', notNull)
    .addColumn('total_price', 'integer', notNull)
    .addColumn('shop_score', 'integer', zero)
    .addColumn('get_shop_score', 'integer', zero)
    .addColumn('consumption_score', 'integer', zero)
    .addColumn('total_num', 'integer', notNull)
    .addColumn('address_id', 'integer')
    .addColumn('address_receiver', 'varchar(64)')
    .addColumn('address_phone', 'varchar(32)')
    .addColumn('address_text', 'text')
    .addColumn('courier_firm', 'varchar(16)')
    .addColumn('courier_num', 'varchar(64)')
    .addColumn('express_state', 'integer')
    .addColumn('payment_time', 'bigint')
    .addColumn('consign_time', 'bigint')
    .addColumn('receive_time', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('close_reason', 'varchar(32)')
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  await index('order_goods_num_uq', 'order_goods', ['order_num'], true);
  // Serves one member's orders in one status by time. Without a status filter the rows are still
  // found by member, but are no longer in created_at order across statuses.
  await index('order_goods_member_status_idx', 'order_goods', ['member_id', 'status', 'created_at']);

  // title, img_url, price and shop_score are held per line, so changing the goods or product later
  // leaves existing orders as they were. The foreign keys still require both rows to remain.
  await table('order_goods_item')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_goods.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
    .addColumn('title', 'varchar(255)', notNull)
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', notNull)
    .addColumn('shop_score', 'integer', zero)
    .addColumn('num', 'integer', notNull)
    .execute();
  await index('order_goods_item_order_idx', 'order_goods_item', ['order_id']);

  // accept_time is text, unlike the bigint times elsewhere, so the database compares it character
  // by character; created_at is the numeric one.
  await table('order_trace')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('order_goods.id'))
    .addColumn('accept_time', 'varchar(32)', notNull)
    .addColumn('accept_station', 'text', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .execute();
  await index('order_trace_order_idx', 'order_trace', ['order_id']);

  // subject_type and subject_id together name what is paid for. The target table depends on the
  // type, so no foreign key is possible and the database does not check that the row exists. Query
  // by both: id 7 can occur under two types as two unrelated subjects.
  await table('payment')
    .addColumn('subject_type', 'varchar(16)', notNull)
    .addColumn('subject_id', 'integer', notNull)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('provider', 'varchar(16)', notNull)
    .addColumn('trade_no', 'varchar(64)', notNull)
    .addColumn('provider_trade_no', 'varchar(128)')
    .addColumn('amount', 'integer', notNull)
    .addColumn('state', 'varchar(16)', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('paid_at', 'bigint')
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  // Unique for trade_no alone; provider_trade_no is nullable and carries no such guarantee.
  await index('payment_trade_no_uq', 'payment', ['trade_no'], true);
  // Not unique, so one subject may have several payments, and a reader must choose among them by
  // state.
  await index('payment_subject_idx', 'payment', ['subject_type', 'subject_id']);

  // payment_id is nullable so that a notification matching no payment can still be recorded.
  // verified starts at 0, so a row counts as verified only when a writer says so explicitly.
  await table('payment_notification')
    .addColumn('payment_id', 'integer', ref('payment'))
    .addColumn('provider', 'varchar(16)', notNull)
    .addColumn('raw', 'text', notNull)
    .addColumn('verified', 'integer', zero)
    .addColumn('outcome', 'varchar(32)', notNull)
    .addColumn('received_at', 'bigint', notNull)
    .execute();
  await index('payment_notification_payment_idx', 'payment_notification', ['payment_id']);

  // The member id is the primary key, which limits each member to one account. The check makes the
  // database refuse an overdraft: taking 50 from a balance of 30 would give -20, and the whole
  // statement fails. The notNull in zero matters here, because a check whose result is null
  // passes.
  await db.schema
    .createTable('score_account')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('shop_score', 'bigint', zero)
    .addColumn('ad_score', 'bigint', zero)
    .addColumn('startup_score', 'bigint', zero)
    .addColumn('consumption_score', 'bigint', zero)
    .addColumn('freeze_shop_score', 'bigint', zero)
    .addColumn('updated_at', 'bigint', notNull)
    .addCheckConstraint('score_account_not_negative', sql`shop_score >= 0 and ad_score >= 0 and startup_score >= 0 and consumption_score >= 0 and freeze_shop_score >= 0`)
    .execute();

  // Each row keeps an amount together with the balance after it, both bigint like the account's
  // balances. The database does not compare the two tables, so account and ledger must be written
  // in one transaction to agree. ref_type and ref_id have no foreign key, as with the payment
  // subject.
  await table('score_ledger')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('kind', 'varchar(16)', notNull)
    .addColumn('source', 'varchar(24)', notNull)
    .addColumn('amount', 'bigint', notNull)
    .addColumn('balance_after', 'bigint', notNull)
    .addColumn('ref_type', 'varchar(24)')
    .addColumn('ref_id', 'integer')
    .addColumn('ref_num', 'varchar(64)')
    .addColumn('counterpart_member_id', 'integer', ref('member'))
    .addColumn('base_amount', 'bigint')
    .addColumn('ratio', 'varchar(16)')
    .addColumn('note', 'varchar(255)')
    .addColumn('created_at', 'bigint', notNull)
    .execute();
  // Equality on member, kind and source leaves the entries in time order; a query without kind can
  // use only the member part to narrow the search.
  await index('score_ledger_member_idx', 'score_ledger', ['member_id', 'kind', 'source', 'created_at']);
  await index('score_ledger_ref_idx', 'score_ledger', ['ref_type', 'ref_id']);

  // Holds the terms that a promotion is based on, and comes first because promotion.model_id
  // refers to it.
  await table('promotion_model')
    .addColumn('name', 'varchar(32)', notNull)
    .addColumn('shop_score', 'bigint', notNull)
    .addColumn('target_read_num', 'integer', notNull)
    .addColumn('ad_score_income', 'bigint', notNull)
    .addColumn('startup_score_income', 'bigint', notNull)
    .addColumn('duration_hours', 'integer', notNull)
    .addColumn('sort', 'integer', zero)
    .execute();

  // The score, target and income figures are repeated here beside model_id, so editing a model
  // does not change promotions already made from it. Unlike in the model, the two incomes default
  // to 0. grab_member_id and the event times stay null until something sets them.
  await table('promotion')
    .addColumn('promotion_num', 'varchar(32)', notNull)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('promotion_model.id'))
    .addColumn('status', 'integer', notNull)
    .addColumn('shop_score', 'bigint', notNull)
    .addColumn('target_read_num', 'integer', notNull)
    .addColumn('current_read_num', 'integer', zero)
    .addColumn('ad_score_income', 'bigint', zero)
    .addColumn('startup_score_income', 'bigint', zero)
    .addColumn('reduce_hour', 'integer', zero)
    .addColumn('stop_flag', 'integer', zero)
    .addColumn('sunday_times', 'bigint', zero)
    .addColumn('grab_member_id', 'integer', ref('member'))
    .addColumn('grab_time', 'bigint')
    .addColumn('start_time', 'bigint')
    .addColumn('income_time', 'bigint')
    .addColumn('finish_time', 'bigint')
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('updated_at', 'bigint', notNull)
    .execute();
  await index('promotion_num_uq', 'promotion', ['promotion_num'], true);
  await index('promotion_member_status_idx', 'promotion', ['member_id', 'status']);
  // Finds promotions of one status across members, ordered by income_time, which the member index
  // above cannot do.
  await index('promotion_status_idx', 'promotion', ['status', 'income_time']);

  // pic_urls is text holding a JSON array; its default '[]' lets a reader parse a row without
  // pictures instead of handling null.
  await table('article')
    .addColumn('title', 'varchar(255)', notNull)
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('read_num', 'integer', zero)
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('publish_at', 'bigint', notNull)
    .execute();
  // With published fixed, a range on publish_at picks the articles already due, in time order.
  await index('article_publish_idx', 'article', ['published', 'publish_at']);

  // promotion_id is required but article_id is not, so a share can exist before an article is
  // chosen.
  await table('share_article')
    .addColumn('promotion_id', 'integer', (c) => c.notNull().references('promotion.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('article_id', 'integer', ref('article'))
    .addColumn('current_read_num', 'integer', zero)
    .addColumn('shared_at', 'bigint')
    .addColumn('created_at', 'bigint', notNull)
    .execute();
  // Allows at most one share per promotion; a second insert for the same promotion fails.
  await index('share_article_promotion_uq', 'share_article', ['promotion_id'], true);
  await index('share_article_member_idx', 'share_article', ['member_id']);

  await table('share_read')
    .addColumn('share_article_id', 'integer', (c) => c.notNull().references('share_article.id'))
    .addColumn('reader_key', 'varchar(64)', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .execute();
  // Counts a reader once per share: a second row for share 5 with the same reader_key is refused,
  // while that key under share 6 is accepted. An insert that succeeds thus tells the writer the
  // read is new.
  await index('share_read_uq', 'share_read', ['share_article_id', 'reader_key'], true);

  // Keyed by member_id like score_account, so there is at most one row per member. The texts
  // default to '' and are not null; only member_id and updated_at must be supplied.
  await db.schema
    .createTable('member_promotion')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.id'))
    .addColumn('one_declaration', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('two_declaration', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('three_declaration', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('four_declaration', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_background', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', notNull)
    .execute();

  // Has no member_id, so a notice is not addressed to one member and no read state is kept here.
  await table('system_notice')
    .addColumn('title', 'varchar(255)', notNull)
    .addColumn('content', 'text', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .execute();

  // Belongs to one member; other_member_id optionally names a second one. read_flag starts at 0
  // for each new message.
  await table('message')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('message_type', 'integer', notNull)
    .addColumn('title', 'varchar(255)', notNull)
    .addColumn('content', 'text')
    .addColumn('params', 'varchar(64)')
    .addColumn('other_member_id', 'integer', ref('member'))
    .addColumn('read_flag', 'integer', zero)
    .addColumn('created_at', 'bigint', notNull)
    .execute();
  await index('message_member_type_idx', 'message', ['member_id', 'message_type', 'created_at']);

  // active defaults to 1, so setting it to 0 can retire a package while gift orders still refer to
  // its row.
  await table('gift_package')
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('consumption_score', 'bigint', notNull)
    .addColumn('price', 'integer', notNull)
    .addColumn('ratio', 'varchar(16)', notNull)
    .addColumn('sort', 'integer', zero)
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // price, scores and ratio are stored per order, so a later change to the package does not touch
  // what was ordered.
  await table('gift_order')
    .addColumn('order_no', 'varchar(32)', notNull)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('gift_id', 'integer', (c) => c.notNull().references('gift_package.id'))
    .addColumn('price', 'integer', notNull)
    .addColumn('consumption_score', 'bigint', notNull)
    .addColumn('shop_score', 'bigint', notNull)
    .addColumn('ratio', 'varchar(16)', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('paid_at', 'bigint')
    .execute();
  // Unique within this table only; promotion_gift_order has an index of its own.
  await index('gift_order_no_uq', 'gift_order', ['order_no'], true);
  await index('gift_order_member_idx', 'gift_order', ['member_id', 'status', 'paid_at']);

  // Unlike in order_goods, the receiver, phone and address text are required, so the address must
  // be known when the row is inserted.
  await table('promotion_gift_order')
    .addColumn('order_no', 'varchar(32)', notNull)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('price', 'integer', notNull)
    .addColumn('address_id', 'integer')
    .addColumn('address_receiver', 'varchar(64)', notNull)
    .addColumn('address_phone', 'varchar(32)', notNull)
    .addColumn('address_text', 'text', notNull)
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('courier_firm', 'varchar(16)')
    .addColumn('courier_num', 'varchar(64)')
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('paid_at', 'bigint')
    .execute();
  await index('promotion_gift_order_no_uq', 'promotion_gift_order', ['order_no'], true);
  await index('promotion_gift_order_member_idx', 'promotion_gift_order', ['member_id']);

  // alipay_account is stored per withdrawal, so a member changing theirs does not redirect an
  // earlier request. provider_ref, fail_reason and processed_at are null until the outcome is
  // written.
  await table('withdrawal')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('mode', 'varchar(8)', notNull)
    .addColumn('ad_score', 'bigint', notNull)
    .addColumn('amount', 'integer', notNull)
    .addColumn('ratio', 'varchar(16)', notNull)
    .addColumn('alipay_account', 'varchar(128)', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('provider_ref', 'varchar(128)')
    .addColumn('fail_reason', 'varchar(255)')
    .addColumn('created_at', 'bigint', notNull)
    .addColumn('processed_at', 'bigint')
    .execute();
  await index('withdrawal_member_idx', 'withdrawal', ['member_id', 'created_at']);
  // Finds withdrawals in a given status across members, without knowing whose they are.
  await index('withdrawal_status_idx', 'withdrawal', ['status']);
}

/**
 * Later migrations have to be undone first: bag_count, for example, refers to member and would
 * block its drop on PostgreSQL.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order in up, so a child goes before the table it refers to, and
  // member comes last. A table added to one list needs its place in the other.
  for (const name of [
    'withdrawal', 'promotion_gift_order', 'gift_order', 'gift_package', 'message', 'system_notice',
    'member_promotion', 'share_read', 'share_article', 'article', 'promotion', 'promotion_model',
    'score_ledger', 'score_account', 'payment_notification', 'payment', 'order_trace', 'order_goods_item',
    'order_goods', 'cart_item', 'banner', 'goods_picture', 'product', 'goods', 'goods_class', 'address',
    'rate_limit', 'sms_code', 'member_session', 'member',
  ]) {
    // Dropping a table removes its indexes too, and ifExists lets the loop pass over tables that
    // are already gone.
    await db.schema.dropTable(name).ifExists().execute();
  }
}
