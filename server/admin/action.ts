// The shape of an operator action: what it gets, its fields and how it runs.
import type { StaticDecode, TObject, TProperties } from '@sinclair/typebox';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import type { Providers } from '../providers/index.ts';
import { withAudit, type Actor } from './audit/audit.ts';

/** What every operator action gets, from the CLI and from the /admin/ API alike. */
export interface AdminContext {
  db: Db;
  config: Config;
  providers: Providers;
  /** Whole Unix seconds when the command started. */
  now: number;
  /** The one clock, for an action that runs long and reads the time again. */
  clock: Clock;
  /** Who runs it, for the audit log; the command line when absent. */
  actor?: Actor;
}

export interface AdminAction<P extends TProperties = TProperties> {
  name: string;
  /** One line for the CLI's help. */
  usage: string;
  /** 'GET' for a read: the API answers it on GET (and POST) with the fields in the query. Default POST. */
  method?: 'GET' | 'POST';
  /** The fields, built with `F`; their schema is also what `GET /admin/` lists for a console. */
  fields: P;
  /** The CLI only: turns the command line's fields into the action's (e.g. reads a file it names). */
  cli?(fields: Record<string, string>): Record<string, string>;
  run(ctx: AdminContext, input: StaticDecode<TObject<P>>): Promise<unknown>;
}

/** Declares one action; the types of `fields` flow into `run`. Every run of a write is audited. */
export function adminAction<P extends TProperties>(a: AdminAction<P>): AdminAction {
  return withAudit(a as unknown as AdminAction);
}
