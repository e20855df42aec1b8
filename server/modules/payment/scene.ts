// Where the member pays decides what a pre-pay endpoint answers: in the app (today's answer), inside
// WeChat's browser (the bridge's parameters for the member's payer open id), or in another mobile
// browser (the provider's cashier address, left and come back from).
import type { WxpayPrepayOfScene } from '../../../contract/payment.ts';
import { F } from '../../http/fields.ts';
import { failures } from '../../http/failures.ts';
import { fail, Failure } from '../../http/result.ts';
import type { MemberContext } from '../../http/route.ts';
import { payerOpenId } from '../wechat-web/payer.ts';
import { prepareAlipay, prepareAlipayWap, prepareWxpay, prepareWxpayH5, prepareWxpayJsapi, type OnlineRequest } from './online.ts';

export type PayScene = 'app' | 'jsapi' | 'h5' | 'wap';

/** The optional `scene` field of every pre-pay endpoint; absent means the app. */
export const sceneField = { scene: F.optional(F.text('支付场景', { pattern: '^(app|jsapi|h5|wap)$', errorMsg: '当前环境不支持该支付方式' })) };

export async function prepareWxpayIn(ctx: MemberContext, r: OnlineRequest, scene: string | undefined): Promise<WxpayPrepayOfScene | Failure> {
  switch (scene ?? 'app') {
    case 'app':
      return prepareWxpay(ctx, r);
    case 'jsapi': {
      const openId = await payerOpenId(ctx, r.memberId);
      if (!openId) return fail(failures.wechat.payerUnknown);
      const p = await prepareWxpayJsapi(ctx, r, openId);
      return p instanceof Failure ? p : { scene: 'jsapi', ...p };
    }
    case 'h5': {
      const p = await prepareWxpayH5(ctx, r, { type: 'Wap' });
      return p instanceof Failure ? p : { scene: 'h5', ...p };
    }
    default:
      return fail(failures.payment.wrongScene);
  }
}

export async function prepareAlipayIn(ctx: MemberContext, r: OnlineRequest, scene: string | undefined) {
  switch (scene ?? 'app') {
    case 'app':
      return prepareAlipay(ctx, r);
    case 'wap':
      return prepareAlipayWap(ctx, r);
    default:
      return fail(failures.payment.wrongScene);
  }
}
