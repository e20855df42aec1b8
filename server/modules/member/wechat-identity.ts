// A member's WeChat identities: an open id per application (the app, the official account) and,
// where WeChat gives one, the unionid that is the same person across them. One unionid is one
// member: a second application's open id with a known unionid signs in to that member.
import type { Db } from '../../db/connect.ts';
import type { WechatProfile } from '../../providers/wechat/index.ts';

/** The member of this open id, or of its unionid, if any. The app's older accounts are found by `member.wxOpenid`. */
export async function memberOfWechat(db: Db, appId: string, profile: Pick<WechatProfile, 'openId' | 'unionId'>, isApp: boolean): Promise<number | null> {
  const byOpenId = await db.selectFrom('wechatIdentity').select('memberId').where('appId', '=', appId).where('openId', '=', profile.openId).executeTakeFirst();
  if (byOpenId) return byOpenId.memberId;
  if (isApp) {
    const legacy = await db.selectFrom('member').select('id').where('wxOpenid', '=', profile.openId).executeTakeFirst();
    if (legacy) return legacy.id;
  }
  if (!profile.unionId) return null;
  const byUnion = await db.selectFrom('wechatIdentity').select('memberId').where('unionId', '=', profile.unionId).orderBy('createdAt').executeTakeFirst();
  return byUnion?.memberId ?? null;
}

/** Records the identity for the member (once), so the next sign-in by either application finds it. */
export async function linkWechat(db: Db, memberId: number, appId: string, profile: Pick<WechatProfile, 'openId' | 'unionId'>, now: number): Promise<void> {
  await db
    .insertInto('wechatIdentity')
    .values({ appId, openId: profile.openId, memberId, unionId: profile.unionId, createdAt: now })
    .onConflict((oc) => oc.columns(['appId', 'openId']).doUpdateSet({ unionId: profile.unionId }))
    .execute();
}
