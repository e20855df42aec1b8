// The tables of the operator console, joined onto the mall's database type where they are used.
import type { Generated, Kysely } from 'kysely';
import type { Db } from '../../db/connect.ts';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  /** Slow salted hash of the password's MD5 digest, as for members. */
  passwordHash: string;
  createdAt: number;
  lastSignInAt: number | null;
}

export interface OperatorSessionTable {
  id: Generated<number>;
  operatorId: number;
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
}

/** One operator action: who ran it (an operator, the API token or the command line), on what, and its outcome. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** "operator:<name>", "token" (the bearer API) or "cli:<user>". */
  actor: string;
  operatorId: number | null;
  action: string;
  /** The fields as JSON, secrets masked and long texts cut. */
  input: string;
  /** JSON of what the action touched, read before and after it ran; null where it creates or reads nothing. */
  beforeState: string | null;
  afterState: string | null;
  /** The envelope's code: 0 done, else the failure's. */
  code: number;
  msg: string;
}

export type ConsoleTables = {
  operator: OperatorTable;
  operatorSession: OperatorSessionTable;
  auditLog: AuditLogTable;
};

export type ConsoleDb = Kysely<Db extends Kysely<infer D> ? D & ConsoleTables : never>;

export function consoleDb(db: Db): ConsoleDb {
  return db.withTables<ConsoleTables>() as ConsoleDb;
}
