import { hashPassword, hashPayPassword } from '../../auth/passwords.ts';
import type { Db } from '../../db/connect.ts';
import type { Member, MemberType } from '../../db/schema.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { abort } from '../../http/result.ts';

export interface NewMemberInput {
  loginname: string;
  /** MD5 digest of the password, as the client sends it. */
  passwordDigest?: string | null;
  payPasswordDigest?: string | null;
  nickname?: string | null;
  type?: MemberType;
  parentId?: number | null;
  realname?: string | null;
  alipayAccount?: string | null;
  wxOpenid?: string | null;
}

/** The nickname of a member who chose none: "用户" and the account's last four digits, so a giver can tell them. */
export const defaultNickname = (loginname: string): string => `用户${loginname.slice(-4)}`;

/** Creates a member with an empty score account; a taken phone number aborts with `member.exists`. */
export async function createMember(db: Db, input: NewMemberInput, now: number, pepper: string): Promise<Member> {
  const passwordHash = input.passwordDigest ? await hashPassword(input.passwordDigest) : null;
  const payPasswordHash = input.payPasswordDigest ? await hashPayPassword(input.payPasswordDigest, pepper) : null;
  const create = transaction(db, async (trx) => {
    const taken = await trx.selectFrom('member').select('id').where('loginname', '=', input.loginname).executeTakeFirst();
    if (taken) abort(failures.member.exists);
    const filled = Boolean(input.realname && input.alipayAccount && payPasswordHash);
    const member = await trx
      .insertInto('member')
      .values({
        loginname: input.loginname,
        passwordHash,
        payPasswordHash,
        nickname: input.nickname ?? null,
        headImg: null,
        type: input.type ?? 'common',
        parentId: input.parentId ?? null,
        realname: input.realname ?? null,
        phone: input.realname ? input.loginname : null,
        alipayAccount: input.alipayAccount ?? null,
        fillFlag: filled ? 1 : 0,
        wxOpenid: input.wxOpenid ?? null,
        lastActiveAt: null,
        // Given the promoter type from the start (by the operator or the seed): a promoter from now.
        promoterSince: input.type && input.type !== 'common' ? now : null,
        createdAt: now,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx.insertInto('scoreAccount').values({ memberId: member.id, updatedAt: now }).execute();
    return member;
  });
  // Two sign-ups racing on one phone: the database's unique index decides.
  return create.catch((err: unknown) => (isUniqueViolation(err) ? abort(failures.member.exists) : Promise.reject(err)));
}

/** A member by id (digits) or by account (phone number). */
export async function findMember(db: Db, idOrAccount: string): Promise<Member | undefined> {
  const q = db.selectFrom('member').selectAll();
  if (/^1\d{10}$/.test(idOrAccount)) return q.where('loginname', '=', idOrAccount).executeTakeFirst();
  if (/^\d+$/.test(idOrAccount)) return q.where('id', '=', Number(idOrAccount)).executeTakeFirst();
  return undefined;
}
