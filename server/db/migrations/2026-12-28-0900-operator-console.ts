// Frozen once released. The operator console: operator accounts of their own, their sessions, and
// the audit log every operator action writes (console, API and command line alike).
import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * The operator table comes first because operator_session has a foreign key to its id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Starts a table with an id numbered by the database, in the form the dialect takes. The builder
  // comes back unexecuted, so nothing is created until the caller has added its columns and calls
  // execute.
  const table = (name: string) => {
    const t = db.schema.createTable(name);
    return pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  await table('operator')
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'bigint')
    .execute();
  await table('operator_session')
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // operator_id may be null and has no foreign key, so an entry can be written without an operator
  // account and puts no constraint on the operator table. actor, input, code and msg are required
  // in every entry, while the two states may be missing.
  await table('audit_log')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor', 'varchar(64)', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('input', 'text', (c) => c.notNull())
    .addColumn('before_state', 'text')
    .addColumn('after_state', 'text')
    .addColumn('code', 'integer', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_at_idx').on('audit_log').columns(['at']).execute();
  // With action first and time second, the entries of one action can be read in time order without
  // a sort.
  await db.schema.createIndex('audit_log_action_idx').on('audit_log').columns(['action', 'at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The indexes go with their tables. Sessions must be dropped before the operators they
  // reference.
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('operator_session').execute();
  await db.schema.dropTable('operator').execute();
}
