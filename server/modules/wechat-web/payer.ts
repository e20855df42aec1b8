// The payer inside WeChat: the member's open id under the official account, from WeChat's
// `snsapi_base` web authorisation (the code exchanged here), kept per member for JSAPI payments.
import type { Db } from '../../db/connect.ts';
import { failures } from '../../http/failures.ts';
import { fail, ok, type Failure } from '../../http/result.ts';
import type { RouteContext } from '../../http/route.ts';

export async function savePayer(db: Db, memberId: number, appId: string, openId: string, now: number): Promise<void> {
  await db
    .insertInto('wechatPayer')
    .values({ memberId, appId, openId, updatedAt: now })
    .onConflict((oc) => oc.columns(['memberId', 'appId']).doUpdateSet({ openId, updatedAt: now }))
    .execute();
}

/** The member's open id under the official account, if WeChat told us. */
export async function payerOpenId(ctx: Pick<RouteContext, 'db' | 'config'>, memberId: number): Promise<string | null> {
  const mp = ctx.config.providers.wechat.mp;
  if (!mp) return null;
  const row = await ctx.db.selectFrom('wechatPayer').select('openId').where('memberId', '=', memberId).where('appId', '=', mp.appId).executeTakeFirst();
  return row?.openId ?? null;
}

/** Exchanges a `snsapi_base` code and keeps the open id as the member's payer. */
export async function registerPayer(ctx: RouteContext, memberId: number, code: string) {
  const mp = ctx.config.providers.wechat.mp;
  if (!mp) return fail(failures.wechat.unavailable);
  const result = await ctx.providers.wechat.exchangeMpBaseCode(code);
  if (!result.ok) return codeFailure(ctx, result);
  await savePayer(ctx.db, memberId, mp.appId, result.openId, ctx.now);
  return ok(null, '授权成功');
}

export function codeFailure(ctx: Pick<RouteContext, 'log'>, result: { reason: string; message: string }): Failure {
  if (result.reason === 'invalid_code') return fail(failures.wechat.codeInvalid);
  ctx.log.warn({ reason: result.reason, detail: result.message }, 'wechat web authorisation failed');
  return fail(failures.wechat.unavailable);
}
