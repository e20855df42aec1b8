/*
 * Declares the public sign-in, registration and password reset routes, each pairing its form
 * fields with a handler that hands them to the auth service. Handlers that open a session take
 * sessionDeps, while those that spend an SMS code take accountDeps. The password field asks for an
 * MD5 digest, so no route here expects the plain password.
 */
import { F } from '../../http/fields.ts';
import { route, type RouteContext } from '../../http/route.ts';
import { LOGIN_ATTEMPTS, register, resetPassword, signIn, wechatSignIn } from './auth-service.ts';

const phone = () => F.phone('手机号', { errorMsg: '手机号码格式不正确' });
const verifyCode = () => F.text('验证码', { max: 12, errorMsg: '请输入正确的验证码' });
const password = () => F.md5('密码', { errorMsg: '密码格式不正确' });
const optionalText = (title: string) => F.optional(F.anyText(title, { max: 128 }));

/**
 * Built per request from its context, so the session's start and length come from one reading of
 * the clock.
 */
const sessionDeps = (ctx: RouteContext) => ({ db: ctx.db, now: ctx.now, sessionSeconds: ctx.config.sessionSeconds });
const accountDeps = (ctx: RouteContext) => ({ now: ctx.now, smsCodeKey: ctx.config.smsCodeKey, pepper: ctx.config.payPasswordPepper, wechatAppId: ctx.config.providers.wechat.appId });

export const authRoutes = [
  route({
    path: 'member/login',
    fields: { loginname: phone(), password: password() },
    attempts: LOGIN_ATTEMPTS,
    handler: (ctx, f) => signIn(sessionDeps(ctx), f),
  }),
  route({
    // Only the authorisation code counts: an open id or profile sent by the client is ignored.
    path: 'member/wxLogin',
    fields: { code: F.text('微信授权码', { max: 256, errorMsg: '微信授权失败，请重新授权' }) },
    handler: (ctx, f) => wechatSignIn({ ...sessionDeps(ctx), providers: ctx.providers, log: ctx.log }, f.code),
  }),
  route({
    path: 'member/register',
    fields: {
      loginname: phone(),
      verifyCode: verifyCode(),
      password: password(),
      openId: optionalText('微信账号'),
      invateLoginname: optionalText('推荐人账户'),
      parentId: optionalText('推荐人'),
    },
    // An empty account must fall through to the parent id, hence || rather than ??:
    // invateLoginname '' with parentId '42' gives referrer '42'. When both are filled the account
    // wins, and when neither is, '' means no referrer.
    handler: (ctx, f) =>
      register(
        ctx.db,
        {
          loginname: f.loginname,
          verifyCode: f.verifyCode,
          password: f.password,
          openId: f.openId ?? '',
          referrer: f.invateLoginname || f.parentId || '',
        },
        accountDeps(ctx),
      ),
  }),
  route({
    path: 'member/resetPassword',
    fields: { loginname: phone(), verifyCode: verifyCode(), password: password() },
    handler: (ctx, f) => resetPassword(ctx.db, f, accountDeps(ctx)),
  }),
];
