// Giving shop score to another member, named by the phone number of their account: the nickname
// lookup that lets the giver check whom they name, the gift itself (pay password with the member's
// one lockout, both ledger entries in one transaction) and the giver's history.
import { checkPayPassword, type PayDeps } from '../../auth/pay-password.ts';
import type { Db } from '../../db/connect.ts';
import { transaction } from '../../db/transaction.ts';
import { failures } from '../../http/failures.ts';
import { page } from '../../http/paging.ts';
import { fail, ok, type Failure, type Ok } from '../../http/result.ts';
import type { Member } from '../../db/schema.ts';
import { MAX_GIFT } from '../economy/settings.ts';
import { moveScore } from './ledger.ts';
import { SOURCES } from './sources.ts';
import { scoreOut } from './units.ts';
import type { NicknameLookup, ScoreGiftRecord } from '../../../contract/score.ts';

/** Mind the inverted flag the screen reads: `exist` is false when the account exists. */
export async function nicknameByAccount(db: Db, account: string): Promise<NicknameLookup> {
  const member = await db.selectFrom('member').select('nickname').where('loginname', '=', account.trim()).executeTakeFirst();
  return member ? { exist: false, nickname: member.nickname ?? '' } : { exist: true, nickname: '' };
}

/** "12" -> 1200 hundredths; null unless a whole positive number of shop score. */
function wholeScore(text: string): number | null {
  if (!/^\d{1,9}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n > 0 && n <= MAX_GIFT ? n * 100 : null;
}

export interface SendShopScore {
  sendAccount: string;
  shopScore: string;
  /** The pay password's MD5 digest. */
  password: string;
}

/**
 * Moves the amount from the member's shop score to the receiver's, with an entry on each side, in
 * one transaction. Checked in order: a whole positive amount, another member, an existing one, the
 * pay password, enough shop score; a refusal changes nothing.
 */
export async function sendShopScore(
  deps: PayDeps,
  member: Pick<Member, 'id' | 'loginname' | 'payPasswordHash'>,
  f: SendShopScore,
): Promise<Ok<null> | Failure> {
  const amount = wholeScore(f.shopScore);
  if (amount === null) return fail(failures.transfer.badAmount);
  const account = f.sendAccount.trim();
  if (account === member.loginname) return fail(failures.transfer.toSelf);
  const receiver = await deps.db.selectFrom('member').select('id').where('loginname', '=', account).executeTakeFirst();
  if (!receiver) return fail(failures.transfer.noReceiver);
  const refused = await checkPayPassword(deps.db, member, f.password, deps.now, deps.pepper);
  if (refused) return refused;

  return giveShopScore(deps.db, { giverId: member.id, receiverId: receiver.id, amount, now: deps.now });
}

/** The move itself, checks done: `amount` hundredths from the giver's shop score to the receiver's, both entries in one transaction. */
export async function giveShopScore(db: Db, g: { giverId: number; receiverId: number; amount: number; now: number }): Promise<Ok<null> | Failure> {
  return transaction(db, async (trx) => {
    const common = { kind: 'shop' as const, refType: 'transfer', now: g.now };
    const out = { ...common, memberId: g.giverId, amount: -g.amount, source: SOURCES.transferOut, counterpartMemberId: g.receiverId };
    const into = { ...common, memberId: g.receiverId, amount: g.amount, source: SOURCES.transferIn, counterpartMemberId: g.giverId };
    // Two gifts between the same two members in opposite directions take the two balances in the
    // same order (lower member id first), so they wait for each other instead of deadlocking. Too
    // little score aborts the whole transaction, so crediting first gives nothing away.
    for (const move of g.giverId < g.receiverId ? [out, into] : [into, out]) await moveScore(trx, move);
    return ok(null, '赠送成功');
  }).catch((err) => insufficient(err, '购物分余额不足'));
}

/** Too little score, in the words of the kind that ran short; anything else goes on. */
export function insufficient(err: unknown, msg: string): Failure {
  const failure = (err as { failure?: Failure }).failure;
  if (failure && failure.code === failures.score.insufficient.code) return fail(failures.score.insufficient, { msg });
  throw err;
}

/** The member's gifts given, newest first. */
export async function sentScoreHistory(db: Db, memberId: number, paging: { pageNum?: number; pageSize?: number }): Promise<ScoreGiftRecord[]> {
  const { limit, offset } = page(paging);
  const rows = await db
    .selectFrom('scoreLedger as l')
    .leftJoin('member as r', 'r.id', 'l.counterpartMemberId')
    .select(['l.id', 'l.createdAt', 'l.amount', 'r.loginname'])
    .where('l.memberId', '=', memberId)
    .where('l.kind', '=', 'shop')
    .where('l.source', '=', SOURCES.transferOut)
    .orderBy('l.createdAt', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({ id: r.id, opAt: r.createdAt, score: scoreOut(-r.amount), sendLoginname: r.loginname ?? '' }));
}
