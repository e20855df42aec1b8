// The SQLite side of the database layer: a Kysely dialect over two connections to one file.
// - Reads outside a transaction use a read connection of their own, so they only ever see what is
//   committed (never a savepoint of an open group, which may still roll back or not be on disk yet).
// - Writes use the write connection, one transaction at a time, with group commit (group-commit.ts);
//   a write outside a transaction is a one-statement transaction of its own.
// - Both keep their prepared statements by SQL text (statements.ts).
// - Checkpoints run on a thread of their own (checkpointer.mjs), never on the event loop.
import { mkdirSync } from 'node:fs';
import { once } from 'node:events';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { GroupCommit, type Unit } from './group-commit.ts';
import { StatementCache } from './statements.ts';

export interface SqliteOptions {
  /** How often the checkpoint thread copies the log into the database file. */
  checkpointMs?: number;
}

/** The open connections of one SQLite file. */
export class SqliteFile {
  readonly writer: SQLite.Database;
  readonly reader: SQLite.Database;
  readonly writes: StatementCache;
  readonly reads: StatementCache;
  readonly group: GroupCommit;
  /** Sees every statement run (the benchmark replays them on its floor server); null in normal use. */
  tap: ((connection: 'reader' | 'writer', sql: string, params: readonly unknown[]) => void) | null = null;
  readonly #checkpointer: Worker;

  constructor(readonly file: string, opts: SqliteOptions = {}) {
    mkdirSync(dirname(file), { recursive: true });
    this.writer = new SQLite(file);
    this.writer.pragma('journal_mode = WAL');
    this.writer.pragma('synchronous = FULL');
    this.writer.pragma('foreign_keys = ON');
    // Waiting for another process's write lock is done by the group, between turns of the event loop.
    this.writer.pragma('busy_timeout = 0');
    this.writer.pragma('wal_autocheckpoint = 0');
    this.reader = new SQLite(file);
    this.reader.pragma('query_only = ON');
    this.reader.pragma('busy_timeout = 1000');
    this.writes = new StatementCache(this.writer);
    this.reads = new StatementCache(this.reader);
    this.group = new GroupCommit({
      exec: (sql) => this.writes.get(sql).run(),
      inTransaction: () => this.writer.inTransaction,
    });
    this.#checkpointer = new Worker(new URL('./checkpointer.mjs', import.meta.url), {
      workerData: { file, intervalMs: opts.checkpointMs ?? 200 },
    });
    this.#checkpointer.unref();
  }

  /** The rows of a committed read on the read connection, as SQLite names the columns. */
  readRows(sql: string, params: readonly unknown[]): Record<string, unknown>[] {
    this.tap?.('reader', sql, params);
    return this.reads.get(sql).all(params as unknown[]) as Record<string, unknown>[];
  }

  async close(): Promise<void> {
    await this.group.close();
    const exited = once(this.#checkpointer, 'exit');
    // Held by nothing else, the process could end before the thread has closed its connection.
    this.#checkpointer.ref();
    this.#checkpointer.postMessage('close');
    await exited;
    this.reader.close();
    // The last connection to close folds the log into the file.
    this.writer.close();
  }
}

const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;

function run(db: SqliteFile, connection: 'reader' | 'writer', query: CompiledQuery): QueryResult<unknown> {
  db.tap?.(connection, query.sql, query.parameters);
  const stmt = (connection === 'reader' ? db.reads : db.writes).get(query.sql);
  const params = query.parameters as unknown[];
  if (stmt.reader) return { rows: stmt.all(params) };
  const { changes, lastInsertRowid } = stmt.run(params);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** A connection as Kysely sees it: inside a transaction it is that transaction's; otherwise it routes each query. */
class RoutedConnection implements DatabaseConnection {
  unit: Unit | null = null;

  constructor(private readonly db: SqliteFile) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.unit) {
      this.#assertCurrent();
      return run(this.db, 'writer', query) as QueryResult<R>;
    }
    if (this.#isRead(query)) return run(this.db, 'reader', query) as QueryResult<R>;
    return this.db.group.run(() => run(this.db, 'writer', query)) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    if (this.unit) this.#assertCurrent();
    const cache = this.unit ? this.db.writes : this.db.reads;
    for (const row of cache.get(query.sql).iterate(query.parameters as unknown[])) {
      if (this.unit) this.#assertCurrent();
      yield { rows: [row as R] };
    }
  }

  execOnUnit(sql: string): void {
    this.#assertCurrent();
    this.db.writes.get(sql).run();
  }

  #isRead(query: CompiledQuery): boolean {
    if (SelectQueryNode.is(query.query)) return true;
    if (!RawNode.is(query.query)) return false;
    if (TRANSACTION_CONTROL.test(query.sql)) throw new Error('transactions are opened with transaction(), not with raw SQL');
    return this.db.reads.get(query.sql).readonly;
  }

  #assertCurrent(): void {
    if (!this.unit || !this.db.group.isCurrent(this.unit)) throw new Error('the transaction has already ended');
  }
}

class MallSqliteDriver implements Driver {
  constructor(private readonly db: SqliteFile) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.db);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as RoutedConnection).unit = await this.db.group.enter();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as RoutedConnection;
    const unit = conn.unit;
    conn.unit = null;
    if (unit) await this.db.group.leave(unit, true);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const conn = connection as RoutedConnection;
    const unit = conn.unit;
    conn.unit = null;
    if (unit) await this.db.group.leave(unit, false);
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    (connection as RoutedConnection).execOnUnit(`savepoint "${name.replace(/"/g, '')}"`);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    (connection as RoutedConnection).execOnUnit(`rollback to "${name.replace(/"/g, '')}"`);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    (connection as RoutedConnection).execOnUnit(`release "${name.replace(/"/g, '')}"`);
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.db.close();
  }
}

export class MallSqliteDialect implements Dialect {
  constructor(private readonly db: SqliteFile) {}

  createDriver(): Driver {
    return new MallSqliteDriver(this.db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
