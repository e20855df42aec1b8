/*
 * Declares the routes on a member's own profile: reading it, completing it, changing nickname or
 * avatar, and binding WeChat. They require a signed-in member, and the handlers take the id from
 * `ctx.member` rather than from a field, so a request cannot name another member's row.
 */
import { F } from '../../http/fields.ts';
import { route } from '../../http/route.ts';
import { bindWechat, fillProfile, memberInfo, updateLook } from './profile-service.ts';
import { verifyWechatCode } from './wechat-login.ts';

export const profileRoutes = [
  route({
    path: 'member/getMyInfo',
    auth: 'member',
    handler: (ctx) => memberInfo(ctx.db, ctx.member.id),
  }),
  route({
    path: 'member/fullMyInfo',
    auth: 'member',
    fields: {
      realname: F.text('真实姓名', { max: 30, errorMsg: '实名不能为空！' }),
      phone: F.text('手机', { max: 20, errorMsg: '手机号错误！' }),
      alipayAccount: F.text('支付宝', { max: 100, errorMsg: '支付宝错误！' }),
      payPassword: F.md5('交易密码', { errorMsg: '交易密码不正确' }),
    },
    handler: (ctx, f) => fillProfile(ctx.db, ctx.member.id, f, ctx.config.payPasswordPepper, ctx.now),
  }),
  route({
    path: 'member/updateImgAndNickName',
    auth: 'member',
    fields: {
      nickname: F.optional(F.anyText('昵称', { max: 30 })),
      headImg: F.optional(F.anyText('头像', { max: 512 })),
    },
    // Either field may be left out. The files address is passed along because an avatar must lie
    // in the member's own folder beneath it.
    handler: (ctx, f) => updateLook(ctx.db, ctx.member.id, f, ctx.urls.files, ctx.now),
  }),
  route({
    path: 'member/buildWx',
    auth: 'member',
    // The WeChat user comes from the authorisation code, verified here; a sent open id is ignored.
    fields: { code: F.text('微信授权码', { max: 256, errorMsg: '微信授权已失效，请重新授权' }) },
    async handler(ctx, f) {
      const profile = await verifyWechatCode(ctx, f.code);
      // `verifyWechatCode` answers a profile or a failure. Only a profile has openId, so its
      // absence means the failure is returned as the answer and nothing is bound.
      return 'openId' in profile ? bindWechat(ctx.db, ctx.member.id, profile.openId, ctx.now) : profile;
    },
  }),
];
