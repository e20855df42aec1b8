import { hashPayPassword } from '../../auth/passwords.ts';
import { compiled, type Slots } from '../../db/compiled.ts';
import type { Db } from '../../db/connect.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import type { Member } from '../../db/schema.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort, fail, ok, type Failure, type Ok } from '../../http/result.ts';
import { scoreOut } from '../score/units.ts';
import { isOwnStoredPicture } from '../upload/member-files.ts';
import type { MemberAccout, MemberInfo } from '../../../contract/member.ts';

const EMPTY_ACCOUNT = { shopScore: 0, adScore: 0, startupScore: 0, consumptionScore: 0, freezeShopScore: 0 };

/** The member info record of one member; the open id itself never leaves the server. */
export async function memberInfo(db: Db, memberId: number): Promise<MemberInfo | Failure> {
  const row = await memberWithAccount.first(db, { memberId });
  if (!row) return fail(failures.member.notFound);
  const account =
    row.accountOf === null
      ? EMPTY_ACCOUNT
      : { shopScore: row.aShopScore, adScore: row.aAdScore, startupScore: row.aStartupScore, consumptionScore: row.aConsumptionScore, freezeShopScore: row.aFreezeShopScore };
  return infoOf(row, account as typeof EMPTY_ACCOUNT);
}

// Read by many screens: the member and the score account in one statement, compiled once.
const memberWithAccount = compiled((db: Db, v: Slots<{ memberId: number }>) =>
  db
    .selectFrom('member as m')
    .leftJoin('scoreAccount as a', 'a.memberId', 'm.id')
    .selectAll('m')
    .select(['a.memberId as accountOf', 'a.shopScore as aShopScore', 'a.adScore as aAdScore', 'a.startupScore as aStartupScore', 'a.consumptionScore as aConsumptionScore', 'a.freezeShopScore as aFreezeShopScore'])
    .where('m.id', '=', v.memberId),
);

function infoOf(member: Member, account: typeof EMPTY_ACCOUNT): MemberInfo {
  return {
    id: member.id,
    memberId: member.id,
    nickname: member.nickname,
    headImg: member.headImg,
    type: member.type,
    parentId: member.parentId,
    realname: member.realname,
    phone: member.phone,
    alipayAccount: member.alipayAccount,
    fillFlag: Boolean(member.fillFlag),
    wxBound: Boolean(member.wxOpenid),
    memberAccout: {
      memberId: member.id,
      shopScore: scoreOut(Number(account.shopScore)),
      adSscore: scoreOut(Number(account.adScore)),
      startupSscore: scoreOut(Number(account.startupScore)),
      amount: scoreOut(Number(account.consumptionScore)),
      freezeShopScore: scoreOut(Number(account.freezeShopScore)),
    },
  };
}

/** Phone form of the profile and address forms: groups of 1[3578]x, then eight digits. */
export const PHONE_FORM = /^(1[3578]\d)+\d{8}$/;
/** E-mail form of the Alipay account. */
export const EMAIL_FORM = /^[A-Za-z0-9]+([_|.][A-Za-z0-9]+)*@[A-Za-z0-9]+([_|.][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/;

export interface ProfileInput {
  realname: string;
  phone: string;
  alipayAccount: string;
  /** MD5 digest of the six digits, lowercase. */
  payPassword: string;
}

/**
 * Saves the profile once. The guarded update makes a second save (or two racing first saves) find
 * nothing to change, so it is refused rather than overwriting the pay password.
 */
export async function fillProfile(db: Db, memberId: number, input: ProfileInput, pepper: string, now: number): Promise<Ok<null> | Failure> {
  if (!PHONE_FORM.test(input.phone)) return fail(failures.profile.badPhone);
  if (!EMAIL_FORM.test(input.alipayAccount) && !PHONE_FORM.test(input.alipayAccount)) return fail(failures.profile.badAlipay);
  const filled = await db.selectFrom('member').select('fillFlag').where('id', '=', memberId).executeTakeFirst();
  if (!filled) return fail(failures.member.notFound);
  if (filled.fillFlag) return fail(failures.profile.alreadyFilled);
  const payPasswordHash = await hashPayPassword(input.payPassword, pepper);
  const result = await db
    .updateTable('member')
    .set({
      realname: input.realname,
      phone: input.phone,
      alipayAccount: input.alipayAccount,
      payPasswordHash,
      fillFlag: 1,
      updatedAt: now,
    })
    .where('id', '=', memberId)
    .where('fillFlag', '=', 0)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return fail(failures.profile.alreadyFilled);
  return ok(null, 'ok');
}

/** Changes the nickname, the avatar or both; the avatar must be a file in the member's own folder. */
export async function updateLook(
  db: Db,
  memberId: number,
  input: { nickname?: string; headImg?: string },
  filesBase: string,
  now: number,
): Promise<Ok<null> | Failure> {
  const nickname = input.nickname?.trim() || undefined;
  const headImg = input.headImg?.trim() || undefined;
  if (!nickname && !headImg) return fail(failures.profile.nothingToChange);
  if (headImg && !isOwnStoredPicture(headImg, filesBase, memberId)) return fail(failures.profile.badHeadImg);
  await db
    .updateTable('member')
    .set({ ...(nickname ? { nickname } : {}), ...(headImg ? { headImg } : {}), updatedAt: now })
    .where('id', '=', memberId)
    .execute();
  return ok(null, 'ok');
}

/** Binds the WeChat user the server verified itself; one WeChat user per member and back. */
export async function bindWechat(db: Db, memberId: number, openId: string, now: number): Promise<Ok<null> | Failure> {
  const bind = transaction(db, async (trx) => {
    const holder = await trx.selectFrom('member').select('id').where('wxOpenid', '=', openId).executeTakeFirst();
    if (holder && holder.id !== memberId) abort(failures.profile.wxTaken);
    const me = await trx.selectFrom('member').select('wxOpenid').where('id', '=', memberId).executeTakeFirst();
    if (!me) abort(failures.member.notFound);
    if (me.wxOpenid && me.wxOpenid !== openId) abort(failures.profile.wxOther);
    // Guarded: of two binds of different WeChat users racing for one member, the second finds it taken.
    const bound = await trx
      .updateTable('member')
      .set({ wxOpenid: openId, updatedAt: now })
      .where('id', '=', memberId)
      .where((eb) => eb.or([eb('wxOpenid', 'is', null), eb('wxOpenid', '=', openId)]))
      .executeTakeFirst();
    if (Number(bound.numUpdatedRows) !== 1) abort(failures.profile.wxOther);
    return ok(null, '绑定成功');
  });
  return bind.catch((err: unknown) => (isUniqueViolation(err) ? fail(failures.profile.wxTaken) : Promise.reject(err)));
}
