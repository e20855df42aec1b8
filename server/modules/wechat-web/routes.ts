// Pages inside WeChat's browser: the payer's open id from web authorisation, sign-in by web
// authorisation, and the JS-SDK configuration.
import { F } from '../../http/fields.ts';
import { failures } from '../../http/failures.ts';
import { fail } from '../../http/result.ts';
import { route, type AnyRoute } from '../../http/route.ts';
import { signInWechatUser } from '../member/auth-service.ts';
import { jsConfig } from './js-config.ts';
import { codeFailure, registerPayer, savePayer } from './payer.ts';

const code = { code: F.text('微信授权码', { max: 256, errorMsg: '微信授权失败，请重新授权' }) };

export const wechatWebRoutes: AnyRoute[] = [
  route({
    path: 'member/wxMpPayer',
    auth: 'member',
    fields: code,
    handler: (ctx, f) => registerPayer(ctx, ctx.member.id, f.code),
  }),
  route({
    // Only the code counts, as in the app: WeChat itself tells us who signed in.
    path: 'member/wxMpLogin',
    fields: code,
    handler: async (ctx, f) => {
      const mp = ctx.config.providers.wechat.mp;
      if (!mp) return fail(failures.wechat.unavailable);
      const result = await ctx.providers.wechat.exchangeMpCode(f.code);
      if (!result.ok) return codeFailure(ctx, result);
      const answer = await signInWechatUser({ db: ctx.db, now: ctx.now, sessionSeconds: ctx.config.sessionSeconds }, mp.appId, result.profile, false);
      // The one signed in pays inside WeChat as this user, with no second authorisation.
      if (answer.toWhere === 'index') await savePayer(ctx.db, answer.memberId, mp.appId, result.profile.openId, ctx.now);
      return answer;
    },
  }),
  route({
    path: 'wechat/jsConfig',
    fields: { url: F.text('页面地址', { max: 2048 }) },
    handler: (ctx, f) => jsConfig(ctx, f.url),
  }),
];
