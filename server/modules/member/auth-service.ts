// Signing in, registering and resetting a password. Passwords arrive as the MD5 digest the
// client computes; only a slow salted hash of that digest is kept.
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { createSession } from '../../auth/sessions.ts';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { forgetAttempts, minutesLeft } from '../../http/attempts.ts';
import { failures } from '../../http/failures.ts';
import { fail, Failure, ok } from '../../http/result.ts';
import type { RouteAttemptRule, RouteContext } from '../../http/route.ts';
import type { Providers } from '../../providers/index.ts';
import { sendRegistrationMessage } from '../message/events.ts';
import { consumeSmsCode } from '../sms-code/service.ts';
import { createMember, defaultNickname, findMember } from './accounts.ts';
import { memberOfWechat, linkWechat } from './wechat-identity.ts';
import { findVerifiedOpenId, rememberVerifiedOpenId, verifyWechatCode } from './wechat-login.ts';
import type { WechatProfile } from '../../providers/wechat/index.ts';

/**
 * Wrong sign-ins allowed in a window of 15 minutes, counted before the password is checked:
 * - per address (30, all accounts): one address cannot try its way across many accounts;
 * - per account and address (5): the usual lock; it holds one address only, so a stranger who locks
 *   it does not lock the member out from the member's own address;
 * - per account (50, all addresses): many addresses together cannot guess one account without bound;
 *   locking a member out everywhere takes ten addresses, not five requests.
 * Counted in that order; an attempt refused by one is not counted by the next (and gives back what it
 * took from the earlier ones), so hammering a lock from one address adds nothing to the account's count.
 * A success clears the last two; on the per-address count it only gives its own attempt back, so
 * signing in to an account of one's own does not buy more guesses at others.
 */
export const LOGIN_LOCK = { perAccountAddress: 5, perAddress: 30, perAccount: 50, windowSeconds: 15 * 60 };

const loginKeys = {
  address: (ip: string) => `login@${ip}`,
  accountAddress: (loginname: string, ip: string) => `login:${loginname}@${ip}`,
  account: (loginname: string) => `login:${loginname}`,
};

// One answer for every lock, the same for a right and a wrong password.
const locked = (secondsLeft: number) =>
  fail(failures.account.locked, { msg: `密码错误次数过多，请${minutesLeft(secondsLeft)}分钟后再试` });

const lockWindow = { windowSeconds: LOGIN_LOCK.windowSeconds, refused: locked };

/** The attempt limits of `member/login`. */
export const LOGIN_ATTEMPTS: RouteAttemptRule<RouteContext, { loginname: string }>[] = [
  { key: (ctx) => loginKeys.address(ctx.ip), limit: LOGIN_LOCK.perAddress, ...lockWindow, onSuccess: 'refund' },
  { key: (ctx, f) => loginKeys.accountAddress(f.loginname, ctx.ip), limit: LOGIN_LOCK.perAccountAddress, ...lockWindow, onSuccess: 'clear' },
  { key: (_ctx, f) => loginKeys.account(f.loginname), limit: LOGIN_LOCK.perAccount, ...lockWindow, onSuccess: 'clear' },
];

export interface LoginState {
  memberId: number;
  token: string;
}

/** What opening a session needs. */
export interface SessionDeps {
  db: Db;
  now: number;
  sessionSeconds: number;
}

export async function openSession({ db, now, sessionSeconds }: SessionDeps, memberId: number): Promise<LoginState> {
  const token = await createSession(db, memberId, now, sessionSeconds);
  await db.updateTable('member').set({ lastActiveAt: now }).where('id', '=', memberId).execute();
  return { memberId, token };
}

/** Checks the password (the route's attempt limits run first) and opens a session. */
export async function signIn(deps: SessionDeps, input: { loginname: string; password: string }): Promise<LoginState | Failure> {
  const member = await deps.db.selectFrom('member').select(['id', 'passwordHash']).where('loginname', '=', input.loginname).executeTakeFirst();
  if (!member || !(await verifyPassword(input.password, member.passwordHash))) return fail(failures.account.wrongPassword);
  return openSession(deps, member.id);
}

export type WechatLoginAnswer =
  | { toWhere: 'register'; openid: string }
  | ({ toWhere: 'index'; openid: string } & LoginState);

/** Signs in the WeChat user of the code, or answers "register" with the open id verified here. */
export async function wechatSignIn(
  deps: SessionDeps & { providers: Providers; log: FastifyBaseLogger },
  code: string,
): Promise<WechatLoginAnswer | Failure> {
  const profile = await verifyWechatCode(deps, code);
  if (profile instanceof Failure) return profile;
  return signInWechatUser(deps, deps.providers.wechat.appId, profile, true);
}

/**
 * Signs in the member of a verified WeChat user of application `appId` (by open id, else by
 * unionid), or remembers the user for registration.
 */
export async function signInWechatUser(deps: SessionDeps, appId: string, profile: WechatProfile, isApp: boolean): Promise<WechatLoginAnswer> {
  const memberId = await memberOfWechat(deps.db, appId, profile, isApp);
  if (memberId !== null) {
    await linkWechat(deps.db, memberId, appId, profile, deps.now);
    return { toWhere: 'index', openid: profile.openId, ...(await openSession(deps, memberId)) };
  }
  await rememberVerifiedOpenId(deps.db, profile, deps.now, isApp ? null : appId);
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

/** Secrets and time a registration or a reset needs. */
export interface AccountDeps {
  now: number;
  /** Key of the SMS code digests. */
  smsCodeKey: string;
  /** Pay-password pepper, for the new member's row. */
  pepper: string;
  /** The app's WeChat application, for the identity of an open id verified through the app. */
  wechatAppId: string;
}

export async function register(db: Db, input: RegisterInput, deps: AccountDeps) {
  const taken = await db.selectFrom('member').select('id').where('loginname', '=', input.loginname).executeTakeFirst();
  if (taken) return fail(failures.member.exists);

  let parentId: number | null = null;
  if (input.referrer) {
    const parent = await findMember(db, input.referrer);
    if (!parent) return fail(failures.account.unknownReferrer);
    parentId = parent.id;
  }

  const wechat = input.openId ? await findVerifiedOpenId(db, input.openId, deps.now) : null;
  if (input.openId) {
    if (!wechat) return fail(failures.account.wechatNotVerified);
    const bound = await memberOfWechat(db, wechat!.appId ?? '', { openId: input.openId, unionId: wechat!.unionId }, wechat!.appId === null);
    if (bound !== null) return fail(failures.account.wechatTaken);
  }

  const codeFailure = await consumeSmsCode(db, {
    phone: input.loginname,
    purpose: 'REGISTER',
    code: input.verifyCode,
    now: deps.now,
    key: deps.smsCodeKey,
  });
  if (codeFailure) return codeFailure;

  const member = await createMember(
    db,
    // The app's open id stays on the member row as before; the official account's is an identity only.
    { loginname: input.loginname, passwordDigest: input.password, parentId, wxOpenid: wechat && wechat.appId === null ? wechat.openId : null, nickname: wechat?.nickname || defaultNickname(input.loginname) },
    deps.now,
    deps.pepper,
  );
  if (wechat) {
    if (wechat.appId !== null || wechat.unionId) await linkWechat(db, member.id, wechat.appId ?? deps.wechatAppId, { openId: wechat.openId, unionId: wechat.unionId }, deps.now);
    if (wechat.headImgUrl) await db.updateTable('member').set({ headImg: wechat.headImgUrl }).where('id', '=', member.id).execute();
    await db.deleteFrom('wechatVerification').where('openId', '=', wechat.openId).execute();
  }
  if (parentId !== null) {
    const referrerId = parentId;
    await transaction(db, (trx) => sendRegistrationMessage(trx, { referrerId, loginname: input.loginname, now: deps.now }));
  }
  return ok(null, '注册成功');
}

export async function resetPassword(db: Db, input: { loginname: string; verifyCode: string; password: string }, deps: Pick<AccountDeps, 'now' | 'smsCodeKey'>) {
  const member = await db.selectFrom('member').select('id').where('loginname', '=', input.loginname).executeTakeFirst();
  if (!member) return fail(failures.sms.unknownPhone);
  const codeFailure = await consumeSmsCode(db, {
    phone: input.loginname,
    purpose: 'RESET',
    code: input.verifyCode,
    now: deps.now,
    key: deps.smsCodeKey,
  });
  if (codeFailure) return codeFailure;
  const passwordHash = await hashPassword(input.password);
  await transaction(db, async (trx) => {
    await trx.updateTable('member').set({ passwordHash, updatedAt: deps.now }).where('id', '=', member.id).execute();
    // A new password ends every session the old one opened, and lifts a lock.
    await trx.deleteFrom('memberSession').where('memberId', '=', member.id).execute();
    await forgetAttempts(trx, { exact: [loginKeys.account(input.loginname)], prefix: loginKeys.accountAddress(input.loginname, '') });
  });
  return ok(null, '密码修改成功');
}
