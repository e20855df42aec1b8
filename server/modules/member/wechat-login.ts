// WeChat sign-in on the server: the app hands over only the authorisation code; the open id and
// profile come from WeChat itself, never from the client.
import type { Db } from '../../db/connect.ts';
import { failures } from '../../http/failures.ts';
import { fail, type Failure } from '../../http/result.ts';
import type { RouteContext } from '../../http/route.ts';
import type { WechatProfile } from '../../providers/wechat/index.ts';

/** How long a verified open id may be used to register (the SMS step takes a few minutes). */
export const WECHAT_VERIFIED_SECONDS = 30 * 60;

/** Exchanges an authorisation code with WeChat; the verified profile, or a Failure the member reads. */
export async function verifyWechatCode(
  ctx: Pick<RouteContext, 'providers' | 'log'>,
  code: string,
): Promise<WechatProfile | Failure> {
  const result = await ctx.providers.wechat.exchangeCode(code);
  if (result.ok) return result.profile;
  if (result.reason === 'invalid_code') return fail(failures.wechat.codeInvalid);
  ctx.log.warn({ reason: result.reason, detail: result.message }, 'wechat code exchange failed');
  return fail(failures.wechat.unavailable);
}

/** Remembers that this server verified the open id, so that registration may take it for a while. */
export async function rememberVerifiedOpenId(db: Db, profile: WechatProfile, now: number, appId: string | null = null): Promise<void> {
  const row = {
    appId,
    unionId: profile.unionId,
    nickname: profile.nickname.slice(0, 64),
    headImgUrl: profile.headImgUrl,
    verifiedAt: now,
    expiresAt: now + WECHAT_VERIFIED_SECONDS,
  };
  await db.deleteFrom('wechatVerification').where('expiresAt', '<=', now).execute();
  await db
    .insertInto('wechatVerification')
    .values({ openId: profile.openId, ...row })
    .onConflict((oc) => oc.column('openId').doUpdateSet(row))
    .execute();
}

/** The live verification of an open id, if the server made one recently. */
export function findVerifiedOpenId(db: Db, openId: string, now: number) {
  return db
    .selectFrom('wechatVerification')
    .selectAll()
    .where('openId', '=', openId)
    .where('expiresAt', '>', now)
    .executeTakeFirst();
}
