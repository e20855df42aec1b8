// Queries built and compiled once per shape, then only given their values. Building a Kysely query
// and compiling it costs more than running a small indexed one; a hot query pays it once per dialect.
//
//   const byId = compiled((db, v: Slots<{ id: number }>) => db.selectFrom('goods').selectAll().where('id', '=', v.id));
//   const rows = await byId.execute(db, { id: 7 });
//
// The builder is called once per dialect with slots in place of the values; every value that can
// change between calls must come from a slot (a constant written into the builder stays constant).
import { CamelCasePlugin, SelectQueryNode, createQueryId, type Compilable, type CompiledQuery, type Kysely, type QueryResult, type RawBuilder } from 'kysely';
import { sqliteFileOf, type Db } from './connect.ts';
import { isSqlite } from './transaction.ts';

class Slot {
  constructor(readonly name: string) {}
}

/** The values of a compiled query, as placeholders the builder puts where the values go. */
export type Slots<A> = { readonly [K in keyof A]: A[K] };

export interface Compiled<A, R> {
  /** The whole result: rows, and the affected rows of a write. */
  run(db: Kysely<any>, values: A): Promise<QueryResult<R>>;
  /** Every row. */
  execute(db: Kysely<any>, values: A): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: Kysely<any>, values: A): Promise<R | undefined>;
  /** The SQL and values sent for the dialect of `db` (tests, the benchmark's floor server). */
  compiledFor(db: Kysely<any>, values: A): CompiledQuery<R>;
}

// A select outside a transaction on SQLite goes straight to the read connection's kept statement:
// the same connection Kysely's driver would pick, without its executor; the columns get the names
// the camel-case plugin would give them.
class ColumnNames extends CamelCasePlugin {
  of(column: string): string {
    return this.camelCase(column);
  }
}
const columnNames = new ColumnNames();
const camelOf = new Map<string, string>();
function camelRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const column in row) {
    let name = camelOf.get(column);
    if (name === undefined) {
      name = columnNames.of(column);
      camelOf.set(column, name);
    }
    out[name] = row[column];
  }
  return out;
}

function rowsOf<R>(db: Kysely<any>, query: CompiledQuery<R>): R[] | Promise<R[]> {
  const file = db.isTransaction ? undefined : sqliteFileOf(db as Db);
  if (file && SelectQueryNode.is(query.query)) return file.readRows(query.sql, query.parameters).map(camelRow) as R[];
  return db.executeQuery(query).then((r) => r.rows);
}

export function compiled<A extends Record<string, unknown>, R>(build: (db: Kysely<any>, slots: Slots<A>) => Compilable<R> | RawBuilder<R>): Compiled<A, R> {
  const byDialect = new Map<string, CompiledQuery<R>>();
  const slots = new Proxy({} as Slots<A>, { get: (_target, name) => new Slot(String(name)) });

  function compiledFor(db: Kysely<any>, values: A): CompiledQuery<R> {
    const dialect = isSqlite(db) ? 'sqlite' : 'postgres';
    let query = byDialect.get(dialect);
    if (!query) {
      // A raw sql`` query compiles against a database; the query builders ignore the argument.
      query = (build(db, slots) as { compile(db: Kysely<any>): CompiledQuery<R> }).compile(db);
      byDialect.set(dialect, query);
    }
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const value = values[p.name];
      if (value === undefined) throw new Error(`compiled query: no value for "${p.name}"`);
      return value;
    });
    return { sql: query.sql, query: query.query, parameters, queryId: createQueryId() };
  }

  return {
    compiledFor,
    run: (db, values) => db.executeQuery(compiledFor(db, values)),
    async execute(db, values) {
      return rowsOf(db, compiledFor(db, values));
    },
    async first(db, values) {
      return (await rowsOf(db, compiledFor(db, values)))[0];
    },
  };
}
