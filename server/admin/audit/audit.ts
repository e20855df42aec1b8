// The audit log: every operator action that may change data writes one row (who, when, what, the
// state before and after, the outcome), from the console, the bearer API and the command line alike.
import { userInfo } from 'node:os';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { FailureError, Failure } from '../../http/result.ts';
import type { AdminAction, AdminContext } from '../action.ts';
import { consoleDb } from '../console/tables.ts';
import { snapshotOf } from './subjects.ts';

/** Who runs an action: an operator of the console, the API token, or the command line. */
export interface Actor {
  label: string;
  operatorId?: number;
}

const SECRET = /password|token|secret/i;
const MAX_TEXT = 2000;

function cliActor(): Actor {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // A container without a passwd entry for the user.
  }
  return { label: `cli:${user}` };
}

/** The fields as typed (scores back in their text form), secrets masked and long texts cut. */
export function auditedInput(action: AdminAction, input: unknown): string {
  let typed: unknown = input;
  try {
    typed = Value.Encode(Type.Object(action.fields), input);
  } catch {
    // Keep the decoded form.
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries((typed ?? {}) as Record<string, unknown>)) {
    if (SECRET.test(k)) out[k] = '***';
    else if (typeof v === 'string' && v.length > MAX_TEXT) out[k] = `${v.slice(0, MAX_TEXT)}…（共 ${v.length} 字）`;
    else out[k] = v;
  }
  return JSON.stringify(out);
}

const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

async function readSafely(ctx: AdminContext, name: string, fields: Record<string, unknown>): Promise<unknown> {
  try {
    return await snapshotOf(ctx.db, name, fields);
  } catch {
    return null;
  }
}

export interface AuditRow {
  at: number;
  actor: Actor;
  action: AdminAction;
  input: unknown;
  before: unknown;
  after: unknown;
  code: number;
  msg: string;
}

/** One run of `action` written to the log. */
export async function writeAudit(db: AdminContext['db'], r: AuditRow): Promise<void> {
  await consoleDb(db)
    .insertInto('auditLog')
    .values({
      at: r.at,
      actor: r.actor.label,
      operatorId: r.actor.operatorId ?? null,
      action: r.action.name,
      input: auditedInput(r.action, r.input),
      beforeState: json(r.before),
      afterState: json(r.after),
      code: r.code,
      msg: r.msg,
    })
    .execute();
}

/** The action with its runs written to the audit log; reads (GET actions) change nothing and pass as they are. */
export function withAudit(action: AdminAction): AdminAction {
  if ((action.method ?? 'POST') === 'GET') return action;
  const run = action.run;
  return {
    ...action,
    async run(ctx, input) {
      const actor = ctx.actor ?? cliActor();
      const fields = (input ?? {}) as Record<string, unknown>;
      const before = await readSafely(ctx, action.name, fields);
      const write = (code: number, msg: string, after: unknown) =>
        writeAudit(ctx.db, { at: ctx.clock.now(), actor, action, input, before, after, code, msg });
      let result: unknown;
      try {
        result = await run(ctx, input);
      } catch (err) {
        if (err instanceof FailureError) await write(err.failure.code, err.failure.msg, before);
        else await write(500, err instanceof Error ? `出错：${err.message}`.slice(0, 500) : '出错', before);
        throw err;
      }
      if (result instanceof Failure) {
        await write(result.code, result.msg, before);
      } else {
        const after = before === undefined ? result : await readSafely(ctx, action.name, fields);
        await write(0, 'ok', after);
      }
      return result;
    },
  };
}
