/*
 * Answers `member/sendSms`: the attempt limits are counted before the handler runs, then
 * `sendSmsCode` issues the code at the request's own clock; a Failure it returns becomes the
 * answer as it stands, and null turns into a plain ok.
 */
import { Type } from '@sinclair/typebox';
import { F } from '../../http/fields.ts';
import { ok } from '../../http/result.ts';
import { route } from '../../http/route.ts';
import { sendSmsCode, SMS_SEND_ATTEMPTS } from './service.ts';

const purpose = Type.Union([Type.Literal('REGISTER'), Type.Literal('RESET')], { title: '验证码类型' });

export const smsCodeRoutes = [
  route({
    path: 'member/sendSms',
    fields: { loginname: F.phone('手机号', { errorMsg: '手机号码格式不正确' }), smsType: purpose },
    attempts: SMS_SEND_ATTEMPTS,
    async handler(ctx, f) {
      const failure = await sendSmsCode(ctx.db, ctx.providers.sms, { phone: f.loginname, purpose: f.smsType, now: ctx.now, key: ctx.config.smsCodeKey });
      return failure ?? ok(null, 'ok');
    },
  }),
];
