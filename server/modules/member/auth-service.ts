// Signing in, registering and resetting a password. Passwords arrive as the MD5 digest the
// client computes; only a slow salted hash of that digest is kept.
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { createSession } from '../../auth/sessions.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { hitLimit } from '../../http/rate-limit.ts';
import { fail, Failure, ok } from '../../http/result.ts';
import type { RouteContext } from '../../http/route.ts';
import { consumeSmsCode } from '../sms-code/service.ts';
import { createMember, findMember } from './accounts.ts';
import { findVerifiedOpenId, rememberVerifiedOpenId, verifyWechatCode } from './wechat-login.ts';

/** Wrong passwords allowed per account within the window before it locks until the window ends. */
export const LOGIN_LOCK = { maxFailures: 5, windowSeconds: 15 * 60 };

export interface LoginState {
  memberId: number;
  token: string;
}

const lockKey = (loginname: string) => `login:fail:${loginname}`;

async function isLocked(ctx: RouteContext, loginname: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('rateLimit')
    .select('count')
    .where('key', '=', lockKey(loginname))
    .where('resetAt', '>', ctx.now)
    .executeTakeFirst();
  return (row?.count ?? 0) >= LOGIN_LOCK.maxFailures;
}

async function openSession(ctx: RouteContext, memberId: number): Promise<LoginState> {
  const token = await createSession(ctx.db, memberId, ctx.now, ctx.config.sessionSeconds);
  await ctx.db.updateTable('member').set({ lastActiveAt: ctx.now }).where('id', '=', memberId).execute();
  return { memberId, token };
}

export async function signIn(ctx: RouteContext, input: { loginname: string; password: string }): Promise<LoginState | Failure> {
  if (await isLocked(ctx, input.loginname)) return fail(failures.account.locked);
  const member = await ctx.db.selectFrom('member').selectAll().where('loginname', '=', input.loginname).executeTakeFirst();
  if (!member || !(await verifyPassword(input.password, member.passwordHash))) {
    await hitLimit(ctx.db, lockKey(input.loginname), LOGIN_LOCK.maxFailures, LOGIN_LOCK.windowSeconds, ctx.now);
    return fail(failures.account.wrongPassword);
  }
  await ctx.db.deleteFrom('rateLimit').where('key', '=', lockKey(input.loginname)).execute();
  return openSession(ctx, member.id);
}

export type WechatLoginAnswer =
  | { toWhere: 'register'; openid: string }
  | ({ toWhere: 'index'; openid: string } & LoginState);

/** Signs in the WeChat user of the code, or answers "register" with the open id verified here. */
export async function wechatSignIn(ctx: RouteContext, code: string): Promise<WechatLoginAnswer | Failure> {
  const profile = await verifyWechatCode(ctx, code);
  if (profile instanceof Failure) return profile;
  const member = await ctx.db.selectFrom('member').select('id').where('wxOpenid', '=', profile.openId).executeTakeFirst();
  if (member) return { toWhere: 'index', openid: profile.openId, ...(await openSession(ctx, member.id)) };
  await rememberVerifiedOpenId(ctx.db, profile, ctx.now);
  return { toWhere: 'register', openid: profile.openId };
}

export interface RegisterInput {
  loginname: string;
  verifyCode: string;
  password: string;
  openId: string;
  /** The referrer's account (phone) or member id, as typed; empty for none. */
  referrer: string;
}

export async function register(ctx: RouteContext, input: RegisterInput) {
  const taken = await ctx.db.selectFrom('member').select('id').where('loginname', '=', input.loginname).executeTakeFirst();
  if (taken) return fail(failures.member.exists);

  let parentId: number | null = null;
  if (input.referrer) {
    const parent = await findMember(ctx.db, input.referrer);
    if (!parent) return fail(failures.account.unknownReferrer);
    parentId = parent.id;
  }

  const wechat = input.openId ? await findVerifiedOpenId(ctx.db, input.openId, ctx.now) : null;
  if (input.openId) {
    if (!wechat) return fail(failures.account.wechatNotVerified);
    const bound = await ctx.db.selectFrom('member').select('id').where('wxOpenid', '=', input.openId).executeTakeFirst();
    if (bound) return fail(failures.account.wechatTaken);
  }

  const codeFailure = await consumeSmsCode(ctx.db, {
    phone: input.loginname,
    purpose: 'REGISTER',
    code: input.verifyCode,
    now: ctx.now,
    secret: ctx.config.payPasswordPepper,
  });
  if (codeFailure) return codeFailure;

  const member = await createMember(
    ctx.db,
    { loginname: input.loginname, passwordDigest: input.password, parentId, wxOpenid: wechat?.openId ?? null, nickname: wechat?.nickname || null },
    ctx.now,
    ctx.config.payPasswordPepper,
  );
  if (wechat) {
    if (wechat.headImgUrl) await ctx.db.updateTable('member').set({ headImg: wechat.headImgUrl }).where('id', '=', member.id).execute();
    await ctx.db.deleteFrom('wechatVerification').where('openId', '=', wechat.openId).execute();
  }
  return ok(null, '注册成功');
}

export async function resetPassword(ctx: RouteContext, input: { loginname: string; verifyCode: string; password: string }) {
  const member = await ctx.db.selectFrom('member').select('id').where('loginname', '=', input.loginname).executeTakeFirst();
  if (!member) return fail(failures.sms.unknownPhone);
  const codeFailure = await consumeSmsCode(ctx.db, {
    phone: input.loginname,
    purpose: 'RESET',
    code: input.verifyCode,
    now: ctx.now,
    secret: ctx.config.payPasswordPepper,
  });
  if (codeFailure) return codeFailure;
  const passwordHash = await hashPassword(input.password);
  await transaction(ctx.db, async (trx) => {
    await trx.updateTable('member').set({ passwordHash, updatedAt: ctx.now }).where('id', '=', member.id).execute();
    // A new password ends every session the old one opened, and lifts a lock.
    await trx.deleteFrom('memberSession').where('memberId', '=', member.id).execute();
    await trx.deleteFrom('rateLimit').where('key', '=', lockKey(input.loginname)).execute();
  });
  return ok(null, '密码修改成功');
}
