// Operator accounts of the console: a name and a slow salted hash of the password's MD5 digest (as
// for members), signed in under the same lockout as members, into sessions of their own.
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/sessions.ts';
import type { Db } from '../db/connect.ts';
import { minutesLeft, withAttempts, type AttemptRule } from '../http/attempts.ts';
import { failures } from '../http/failures.ts';
import { F } from '../http/fields.ts';
import { abort, fail, Failure } from '../http/result.ts';
import { LOGIN_LOCK } from '../modules/member/auth-service.ts';
import { adminAction } from './action.ts';
import { consoleDb } from './console/tables.ts';

/** A console session lasts a working day; signing in again opens a new one. */
export const OPERATOR_SESSION_SECONDS = 12 * 3600;

export const operatorFailures = {
  nameTaken: { code: 1002, msg: '该操作员名称已存在' },
  wrongPassword: { code: 1301, msg: '操作员名称或密码错误' },
  locked: { code: 1302, msg: '密码错误次数过多，请15分钟后再试' },
  signedOut: { code: 401, msg: '请先登录管理后台' },
  csrf: { code: 403, msg: '页面已过期，请刷新后重试' },
  unknown: { code: 1001, msg: '操作员不存在' },
} as const;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export const operatorCreateAction = adminAction({
  name: 'operator:create',
  usage: 'operator:create --name <name> --password <text, 8 or more>     an operator account of the web console',
  fields: {
    name: F.text('操作员名称', { max: 32, pattern: '^[A-Za-z0-9_.\\-\\u4e00-\\u9fa5]{2,32}$', errorMsg: '操作员名称应为 2-32 位字母、数字或汉字' }),
    password: F.text('密码', { min: 8, max: 128, errorMsg: '密码至少 8 位' }),
  },
  async run(ctx, f) {
    const db = consoleDb(ctx.db);
    const taken = await db.selectFrom('operator').select('id').where('name', '=', f.name).executeTakeFirst();
    if (taken) abort(operatorFailures.nameTaken);
    const row = await db
      .insertInto('operator')
      .values({ name: f.name, passwordHash: await hashPassword(md5(f.password)), createdAt: ctx.now })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
    return row;
  },
});

const operatorName = F.text('操作员名称', { max: 32 });

/** A new password for an operator; their open sessions end. */
export const operatorPasswordAction = adminAction({
  name: 'operator:password',
  usage: 'operator:password --name <name> --password <text, 8 or more>     set an operator\'s password (signs them out)',
  fields: { name: operatorName, password: F.text('密码', { min: 8, max: 128, errorMsg: '密码至少 8 位' }) },
  async run(ctx, f) {
    const db = consoleDb(ctx.db);
    const op = await db.selectFrom('operator').select('id').where('name', '=', f.name).executeTakeFirst();
    if (!op) abort(operatorFailures.unknown);
    await db.updateTable('operator').set({ passwordHash: await hashPassword(md5(f.password)) }).where('id', '=', op.id).execute();
    const ended = await db.deleteFrom('operatorSession').where('operatorId', '=', op.id).executeTakeFirst();
    return { name: f.name, endedSessions: Number(ended.numDeletedRows) };
  },
});

/** Removes an operator and their sessions; the audit log keeps their rows under their name. */
export const operatorRemoveAction = adminAction({
  name: 'operator:remove',
  usage: 'operator:remove --name <name>',
  fields: { name: operatorName },
  async run(ctx, f) {
    const db = consoleDb(ctx.db);
    const op = await db.selectFrom('operator').select('id').where('name', '=', f.name).executeTakeFirst();
    if (!op) abort(operatorFailures.unknown);
    await db.deleteFrom('operatorSession').where('operatorId', '=', op.id).execute();
    await db.deleteFrom('operator').where('id', '=', op.id).execute();
    return { name: f.name, removed: true };
  },
});

export const operatorActions = [operatorCreateAction, operatorPasswordAction, operatorRemoveAction];

// The member sign-in's three counts, under keys of their own.
function signInRules(name: string, ip: string): AttemptRule[] {
  const refused = (secondsLeft: number) => fail(operatorFailures.locked, { msg: `密码错误次数过多，请${minutesLeft(secondsLeft)}分钟后再试` });
  const w = { windowSeconds: LOGIN_LOCK.windowSeconds, refused };
  return [
    { key: `operator@${ip}`, limit: LOGIN_LOCK.perAddress, ...w, onSuccess: 'refund' },
    { key: `operator:${name}@${ip}`, limit: LOGIN_LOCK.perAccountAddress, ...w, onSuccess: 'clear' },
    { key: `operator:${name}`, limit: LOGIN_LOCK.perAccount, ...w, onSuccess: 'clear' },
  ];
}

export interface OperatorSession {
  operatorId: number;
  name: string;
  token: string;
}

/** Checks the name and password digest under the lockout and opens a session. */
export async function signInOperator(db: Db, input: { name: string; password: string; ip: string; now: number }): Promise<OperatorSession | Failure> {
  const cdb = consoleDb(db);
  return withAttempts(db, signInRules(input.name, input.ip), input.now, async () => {
    const op = await cdb.selectFrom('operator').select(['id', 'name', 'passwordHash']).where('name', '=', input.name).executeTakeFirst();
    if (!op || !(await verifyPassword(input.password, op.passwordHash))) return fail(operatorFailures.wrongPassword);
    const token = randomBytes(32).toString('base64url');
    // Sessions that have ended are of no use to anyone.
    await cdb.deleteFrom('operatorSession').where('expiresAt', '<=', input.now).execute();
    await cdb
      .insertInto('operatorSession')
      .values({ operatorId: op.id, tokenHash: hashToken(token), createdAt: input.now, expiresAt: input.now + OPERATOR_SESSION_SECONDS })
      .execute();
    await cdb.updateTable('operator').set({ lastSignInAt: input.now }).where('id', '=', op.id).execute();
    return { operatorId: op.id, name: op.name, token };
  });
}

/** The operator of a live console session, or null. */
export async function operatorOfSession(db: Db, token: string, now: number): Promise<{ id: number; name: string } | null> {
  const row = await consoleDb(db)
    .selectFrom('operatorSession as s')
    .innerJoin('operator as o', 'o.id', 's.operatorId')
    .select(['o.id', 'o.name'])
    .where('s.tokenHash', '=', hashToken(token))
    .where('s.expiresAt', '>', now)
    .executeTakeFirst();
  return row ?? null;
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await consoleDb(db).deleteFrom('operatorSession').where('tokenHash', '=', hashToken(token)).execute();
}

/** The session's CSRF proof: derived from the cookie's token, which a page of another site can neither read nor send with a header. */
export function csrfOf(token: string): string {
  return createHash('sha256').update(`console-csrf:${token}`).digest('base64url');
}

