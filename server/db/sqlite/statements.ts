// Prepared statements kept by their SQL text, so a query that runs again is only given its values.
import type SQLite from 'better-sqlite3';

export type Statement = SQLite.Statement<unknown[], unknown>;

/** The most statements one connection keeps; beyond that the least recently used one is dropped. */
const DEFAULT_SIZE = 500;

export class StatementCache {
  readonly #db: SQLite.Database;
  readonly #size: number;
  readonly #byText = new Map<string, Statement>();

  constructor(db: SQLite.Database, size = DEFAULT_SIZE) {
    this.#db = db;
    this.#size = size;
  }

  /**
   * The statement for `sql`. A statement that is still iterating rows (a stream in progress) cannot
   * be run again until it finishes, so a second use meanwhile gets one of its own, not kept.
   */
  get(sql: string): Statement {
    const kept = this.#byText.get(sql);
    if (kept) {
      if (kept.busy) return this.#db.prepare(sql);
      // Move it to the young end of the map's order.
      this.#byText.delete(sql);
      this.#byText.set(sql, kept);
      return kept;
    }
    const stmt = this.#db.prepare(sql);
    this.#byText.set(sql, stmt);
    if (this.#byText.size > this.#size) this.#byText.delete(this.#byText.keys().next().value as string);
    return stmt;
  }

  get size(): number {
    return this.#byText.size;
  }

  clear(): void {
    this.#byText.clear();
  }
}
